import React, { type ReactNode } from 'react';
import { logger } from '@vintrel/core';
import { ExceptionScreen } from '../ui/feedback/ExceptionScreen';

interface State {
  failed: boolean;
}

/**
 * A render failure anywhere below is logged and shows the exception screen instead of a blank
 * app. React offers this hook only to class components.
 */
export class AppErrorBoundary extends React.Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    logger.error(`A screen failed to render${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ExceptionScreen /> : this.props.children;
  }
}
