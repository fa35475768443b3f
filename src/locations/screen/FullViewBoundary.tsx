import { Component, type ReactNode } from 'react';

interface FullViewBoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

/** Any failure while drawing the full view falls back to the offline view. */
export default class FullViewBoundary extends Component<
  FullViewBoundaryProps,
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
