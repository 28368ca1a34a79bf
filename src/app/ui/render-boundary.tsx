// Catches a render error below it so that only that part gives way: the error is logged and the
// fallback drawn in its place. A new `resetKey` (the next address, the next record) tries again.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export type RenderBoundaryProps = {
  children: ReactNode;
  fallback(retry: () => void): ReactNode;
  /** what the log line names as the part that failed */
  where: string;
  resetKey?: unknown;
};

type State = { failed: boolean; key: unknown };

export class RenderBoundary extends Component<RenderBoundaryProps, State> {
  override state: State = { failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: RenderBoundaryProps, state: State): Partial<State> | null {
    return props.resetKey === state.key ? null : { failed: false, key: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(`[Render] ${this.props.where} failed:`, error, info.componentStack ?? '');
  }

  private readonly retry = () => this.setState({ failed: false });

  override render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
