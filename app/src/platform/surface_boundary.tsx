import { Component, type ReactNode } from 'react';

type Props = {
  /** Runs once when what is inside fails: the surface closes as if dismissed. */
  onFail: () => void;
  children: ReactNode;
};

/**
 * Holds one sheet or dialog. When what it shows fails to draw or to open, only that surface
 * goes: it closes with no value, its history entry and the focus go back as on any closing,
 * and the screen under it stays as it was instead of the whole app going blank.
 */
export class SurfaceBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFail();
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
