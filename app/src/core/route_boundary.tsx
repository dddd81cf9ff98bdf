/**
 * Keeps a route's failure inside its own layer: a page that throws while it is built shows the error
 * page in its place, and every other route stays as it was. Without a boundary React would unmount the
 * whole app.
 */
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

export interface RouteErrorProps {
  error: unknown;
  /** The name of the route whose page failed. */
  route: string;
}

interface Props {
  route: string;
  fallback: ComponentType<RouteErrorProps>;
  onError?: (error: unknown, route: string, info: ErrorInfo) => void;
  children: ReactNode;
}

export class RouteBoundary extends Component<Props, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, this.props.route, info);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const Fallback = this.props.fallback;
    return <Fallback error={this.state.error} route={this.props.route} />;
  }
}
