import { MethodChannel } from '../platform/channel';
import type { CallHandler } from '../platform/protocol';

/** The part of a named host channel the container and the channel gateway use. */
export interface HostChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: CallHandler | null): void;
}

export type HostChannelFactory = (name: string) => HostChannel;

const platformChannels: HostChannelFactory = (name) => new MethodChannel(name);
let factory: HostChannelFactory = platformChannels;

/** The named host channel; by default the platform's, replaceable so tests can stand in for the host. */
export function hostChannel(name: string): HostChannel {
  return factory(name);
}

/** Replaces where host channels come from; returns the undo. */
export function setHostChannelFactory(next: HostChannelFactory): () => void {
  const previous = factory;
  factory = next;
  return () => {
    factory = previous;
  };
}
