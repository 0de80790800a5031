import React, { type ReactNode } from 'react';
import { logger } from '@vintrel/core';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';

interface State {
  failed: boolean;
  /** Bumped by "Back to start": the views below are built afresh, from the splash. */
  attempt: number;
}

/**
 * A render failure anywhere below is logged and shows the exception screen instead of a blank
 * app. React offers this hook only to class components.
 */
export class AppErrorBoundary extends React.Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private restart = (): void =>
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logger.error(`A screen failed to render${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (this.state.failed) return <ExceptionScreen onRestart={this.restart} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}
