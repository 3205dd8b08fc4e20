/**
 * The component container: components registered by key and looked up by key.
 * Provisional: start-up and registration are accepted and do nothing yet.
 */
export class QXFContainer {
  private static instance: QXFContainer | null = null;

  static getInstance(): QXFContainer {
    QXFContainer.instance ??= new QXFContainer();
    return QXFContainer.instance;
  }

  /** Starts the container; `register` is called to register the app's own components. */
  initTesselContainer(register?: () => void): void {
    register?.();
  }

  /** Registers a component under `key`; without one the factory makes it. */
  registerComponent(_key: string, _component?: unknown): void {}
}
