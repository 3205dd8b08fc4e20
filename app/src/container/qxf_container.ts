import type { IQXFComponent } from './i_qxf_component';
import { QXFLoggerHelper } from './logger/qxf_logger';
import { textForm } from './text_form';

/** Makes a component from its key (null for a key it does not know). */
export interface IQXFComponentFactory {
  create(key: string): IQXFComponent | null;
}

/** The container's two start-up usage reports. */
export interface IQXFContainerReporter {
  report(action: string): Promise<string>;
  reportMall(action: string): Promise<string>;
}

/** The component container: host-backed components by key, started once when registered. */
export class QXFContainer {
  private static _instance: QXFContainer | null = null;
  static readonly componentMap = new Map<string, IQXFComponent | null>();
  static readonly TAG = 'QXContainer';
  private static _factory: IQXFComponentFactory | null = null;
  private static _reporter: IQXFContainerReporter | null = null;

  /**
   * Hands the container the factory that makes components from their keys. The container sits
   * below its components: they are handed to it, it imports none of them. Returns the undo.
   */
  static setComponentFactory(factory: IQXFComponentFactory | null): () => void {
    const previous = QXFContainer._factory;
    QXFContainer._factory = factory;
    return () => {
      QXFContainer._factory = previous;
    };
  }

  /** Hands the container its start-up usage reports. Returns the undo. */
  static setReporter(reporter: IQXFContainerReporter | null): () => void {
    const previous = QXFContainer._reporter;
    QXFContainer._reporter = reporter;
    return () => {
      QXFContainer._reporter = previous;
    };
  }

  static getInstance(): QXFContainer {
    QXFContainer._instance ??= new QXFContainer();
    return QXFContainer._instance;
  }

  private static get _logger() {
    return QXFLoggerHelper.getLogger(QXFLoggerHelper.QXFFramework);
  }

  /**
   * Registers `component` under `key` (made by the handed-in factory when none is given) and starts it.
   * An unknown key is stored as nothing, so later lookups fail.
   */
  static registerComponent(key: string, named: { component?: IQXFComponent | null; context?: unknown } = {}): QXFContainer {
    const component = named.component ?? QXFContainer._factory?.create(key) ?? null;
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
    const reporter = QXFContainer._reporter;
    if (reporter) {
      void reporter.report('init');
      void reporter.reportMall('init');
    }
    onRegister();
  }

  /** Empties the table (tests only). */
  static resetForTest(): void {
    QXFContainer.componentMap.clear();
  }
}
