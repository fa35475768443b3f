import { Component, type ErrorInfo, type ReactNode } from 'react';
import FatalErrorScreen from './screens/FatalErrorScreen';

interface State {
  error: Error | undefined;
}

/** Keeps a failure in any screen from leaving a blank page: it shows the reason instead. */
export default class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // The screen shows the reason; there is no log to write to.
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return <FatalErrorScreen reason={error.message || error.name} />;
  }
}
