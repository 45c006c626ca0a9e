import { Component, type ReactNode } from "react";

interface State {
  failed: boolean;
}

/** Keeps a failing part from taking the whole app down; the root's onCaughtError records the error. */
export class ErrorBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode; onFailed?: () => void },
  State
> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        this.props.fallback ?? (
          <div className="vx-render-failure">This part of the app could not be shown.</div>
        )
      );
    }
    return this.props.children;
  }
}
