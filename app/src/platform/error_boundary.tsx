import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportZoneError } from './zone';

interface State {
  failed: boolean;
}

/**
 * The toolkit's error hook: a failure while drawing goes to the zone error handler, and the
 * failing subtree is replaced by a short notice with a retry instead of a blank page.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportZoneError(error, error.stack ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: '#404040' }}>
        <p>页面出错了</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          重试
        </button>
      </div>
    );
  }
}
