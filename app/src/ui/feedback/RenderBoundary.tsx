import React, { type ReactNode } from 'react';
import { logger } from '@vintrel/core';

interface Props {
  /** What stands in place of the children once they failed to render. */
  fallback: (error: unknown) => ReactNode;
  /** Another value gives the children a new try (the entry changed). */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
  resetKey: unknown;
}

/**
 * Keeps a render failure to one entry of a list (a feed card, a message): it alone shows its
 * fallback, the rest of the screen goes on. React offers this hook only to class components.
 */
export class RenderBoundary extends React.Component<Props, State> {
  override state: State = { failed: false, error: null, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey
      ? null
      : { failed: false, error: null, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    logger.warn('An entry could not be shown', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
