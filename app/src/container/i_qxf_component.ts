/** Settings handed to a component's start; the container always passes none. */
export type IQXFBaseSetting = Record<string, unknown>;

/** The base of every container component. */
export interface IQXFComponent {
  /** Starts the component; the container passes nothing for both values. */
  init(named?: { context?: unknown; setting?: IQXFBaseSetting | null }): void;
}
