import { decodeArgs, type HostMethod } from '../platform/host_method';
import { NativeService } from '../plugins/channels';
import { hostChannel, type HostChannel } from './host_channel';

/** One incoming host call: its method name and arguments. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** A handler of one method name on one service template's channel. */
export interface ServiceCallHandler {
  /** The name of the template the handler belongs to. */
  readonly service: string;
  /** The method name it answers. */
  readonly name: string;
  onMethodCall(call: MethodCall): Promise<unknown>;
}

export type ServiceEventListener = (event: string, params: Record<string, unknown> | null) => void;

/** The arguments of a host call decoded by its definition; arguments of another shape fail the call. */
export function callArguments<A>(def: HostMethod<A>, call: MethodCall): A {
  const r = decodeArgs(def, call.arguments);
  if (!r.ok) throw new TypeError(r.reason);
  return r.value;
}

/**
 * One named service on the host: owns the channel `<name>_method_channel` and dispatches each
 * incoming call by method name to its handler. It answers "__event__" itself.
 */
export class ServiceTemplate implements ServiceCallHandler {
  serviceName = 'root';
  readonly service: string;
  readonly name = '__event__';
  readonly methodChannel: HostChannel;
  readonly eventChannelName: string;
  private readonly _handlers = new Map<string, ServiceCallHandler>();
  private readonly _eventListeners = new Map<string, ServiceEventListener[]>();

  constructor(serviceName: string) {
    this.serviceName = serviceName;
    this.service = serviceName;
    this.methodChannel = hostChannel(`${serviceName}_method_channel`);
    // Formed for the host's sake; events arrive as "__event__" calls on the method channel.
    this.eventChannelName = `${serviceName}_event_channel`;
    this.regiserHandler(this);
    this.methodChannel.setMethodCallHandler(async (method, args) => {
      const handler = this._handlers.get(method);
      if (!handler) return null;
      return handler.onMethodCall({ method, arguments: args });
    });
  }

  /** Registers `handler` under its name; a later one with the same name replaces it. */
  regiserHandler(handler: ServiceCallHandler): void {
    this._handlers.set(handler.name, handler);
  }

  /** Adds a listener of host events named `event`; returns the undo. */
  addEventListener(event: string, listener: ServiceEventListener): () => void {
    const list = this._eventListeners.get(event) ?? [];
    list.push(listener);
    this._eventListeners.set(event, list);
    return () => {
      const current = this._eventListeners.get(event);
      if (current) this._eventListeners.set(event, current.filter((l) => l !== listener));
    };
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.methodChannel.invokeMethod(method, args);
  }

  /** "__event__": {"event": text, "params": map} → true, or false without an event. */
  async onMethodCall(call: MethodCall): Promise<unknown> {
    const { event, params: rawParams } = callArguments(NativeService.event, call);
    const params = typeof rawParams === 'object' && rawParams !== null && !Array.isArray(rawParams) ? (rawParams as Record<string, unknown>) : null;
    if (event === null || event === undefined) return false;
    for (const listener of [...(this._eventListeners.get(event) ?? [])]) listener(event, params);
    return true;
  }
}
