import { ComponentFactory } from './component_factory';
import type { IQXFComponent } from './i_qxf_component';
import { QXFLoggerHelper } from './logger/qxf_logger';
import { ReportUtil } from './report/report_util';
import { textForm } from './text_form';

/** The component container: host-backed components by key, started once when registered. */
export class QXFContainer {
  private static _instance: QXFContainer | null = null;
  static readonly componentMap = new Map<string, IQXFComponent | null>();
  static readonly TAG = 'QXContainer';

  static getInstance(): QXFContainer {
    QXFContainer._instance ??= new QXFContainer();
    return QXFContainer._instance;
  }

  private static get _logger() {
    return QXFLoggerHelper.getLogger(QXFLoggerHelper.QXFFramework);
  }

  /**
   * Registers `component` under `key` (made by the factory when none is given) and starts it.
   * An unknown key is stored as nothing, so later lookups fail.
   */
  static registerComponent(key: string, named: { component?: IQXFComponent | null; context?: unknown } = {}): QXFContainer {
    const component = named.component ?? ComponentFactory.getInstance().create(key);
    QXFContainer.componentMap.set(key, component);
    QXFContainer._logger.log(QXFContainer.TAG, `register component ${key} successful and value is ${textForm(component)}`);
    if (component) {
      const setting = null;
      component.init({ context: null, setting });
      QXFContainer._logger.log(QXFContainer.TAG, `init component ${key} settings ${textForm(setting)}`);
    }
    return QXFContainer.getInstance();
  }

  /** The component under `key`, or null (logged) when none is registered. */
  static getComponent<T extends IQXFComponent = IQXFComponent>(key: string): T | null {
    const component = QXFContainer.componentMap.get(key);
    if (component) return component as T;
    QXFContainer._logger.log(QXFContainer.TAG, `please register ${key} component first`);
    return null;
  }

  /** Registers `key` on the container (the splash's form; `component` is optional). */
  registerComponent(key: string, component?: IQXFComponent | null): QXFContainer {
    return QXFContainer.registerComponent(key, { component: component ?? null });
  }

  /**
   * The container start: the base loggers, the standard components, the two start-up usage
   * reports (not waited for), then `onRegister` for the app's own components.
   */
  initTesselContainer(onRegister: () => void, _named: { context?: unknown } = {}): void {
    QXFLoggerHelper.initBaseModuleLogger(QXFLoggerHelper.moduellist);
    for (const key of ['qximage', 'qxencdec', 'qxtoast', 'qxjumping', 'qxlogin', 'qxsharepreferences', 'qxplatform']) {
      QXFContainer.registerComponent(key);
    }
    void ReportUtil.report('init');
    void ReportUtil.reportMall('init');
    onRegister();
  }

  /** Empties the table (tests only). */
  static resetForTest(): void {
    QXFContainer.componentMap.clear();
  }
}
