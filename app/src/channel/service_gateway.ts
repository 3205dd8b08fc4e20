import type { ServiceCallHandler, ServiceTemplate } from './service_template';

/** The registry of service templates. */
export class ServiceGateway {
  private static _shared: ServiceGateway | null = null;
  private readonly _services = new Map<string, ServiceTemplate>();

  static get sharedInstance(): ServiceGateway {
    ServiceGateway._shared ??= new ServiceGateway();
    return ServiceGateway._shared;
  }

  registerService(template: ServiceTemplate): void {
    this._services.set(template.serviceName, template);
  }

  /** Adds `handler` to the template it names; without such a template nothing happens. */
  registerHandler(handler: ServiceCallHandler): void {
    this._services.get(handler.service)?.regiserHandler(handler);
  }

  service(name: string): ServiceTemplate | undefined {
    return this._services.get(name);
  }

  /** Forgets every template (tests only). */
  static resetForTest(): void {
    ServiceGateway._shared = null;
  }
}
