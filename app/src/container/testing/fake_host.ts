import { setHostChannelFactory, type HostChannel } from '../../channel/host_channel';
import { NativeLifeCycleHandler } from '../../channel/native_lifecycle_handler';
import { QXFChannel } from '../../channel/qxf_channel';
import { QXTesselNativeService } from '../../channel/qx_tessel_native_service';
import { ServiceGateway } from '../../channel/service_gateway';
import { MissingPluginException, NotImplementedSignal, type CallHandler } from '../../platform/protocol';
import { QXFLogger } from '../logger/qxf_logger';
import { QXFContainer } from '../qxf_container';
import { QXFReportHelper } from '../report/qxf_report_helper';
import { assembleContainer } from '../start/start_container';

export type HostImpl = (args: unknown) => unknown;

/** One app → host call as the host received it. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * An in-memory host for unit tests, with the reply semantics of the host channel protocol:
 * a method the host does not answer fails with `MissingPluginException`, a thrown
 * `PlatformException` arrives as that error.
 */
export class FakeHost {
  readonly calls: HostCall[] = [];
  private readonly impls = new Map<string, HostImpl>();
  private readonly appHandlers = new Map<string, CallHandler>();
  private undo: (() => void) | null = null;

  install(): this {
    this.undo = setHostChannelFactory((name) => this.channel(name));
    return this;
  }

  uninstall(): void {
    this.undo?.();
    this.undo = null;
  }

  handle(channel: string, method: string, impl: HostImpl): this {
    this.impls.set(`${channel}#${method}`, impl);
    return this;
  }

  callsTo(channel: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Calls the app's handler of `channel` as the host would. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    try {
      return (await handler(method, args)) ?? null;
    } catch (e) {
      if (e instanceof NotImplementedSignal) throw new MissingPluginException(channel, method);
      throw e;
    }
  }

  private channel(name: string): HostChannel {
    return {
      invokeMethod: async (method, args) => {
        const copy = structuredClone(args ?? null);
        this.calls.push({ channel: name, method, args: copy });
        const impl = this.impls.get(`${name}#${method}`);
        if (!impl) throw new MissingPluginException(name, method);
        return (await impl(copy)) ?? null;
      },
      setMethodCallHandler: (handler) => {
        if (handler) this.appHandlers.set(name, handler);
        else this.appHandlers.delete(name);
      },
    };
  }
}

/** Forgets every registry of the container and the channel gateway (tests only). */
export function resetContainerForTest(): void {
  QXFContainer.resetForTest();
  QXFChannel.channelListenerMap.clear();
  ServiceGateway.resetForTest();
  QXTesselNativeService.resetForTest();
  NativeLifeCycleHandler.getInstance().lifeCycleCallbacks.clear();
  QXFReportHelper.resetForTest();
  QXFLogger.resetForTest();
  assembleContainer();
}
