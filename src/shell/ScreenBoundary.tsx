import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { reportUncaught } from '../app/crashHooks';

interface Props {
  children: ReactNode;
  onLeave: () => void;
}

/**
 * Errors that a screen raises while drawing are recorded as fatal; the application goes on with a notice
 * on that screen instead of a blank page.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const withStack = error instanceof Error ? error : new Error(String(error));
    if (info.componentStack) withStack.stack = `${withStack.stack ?? ''}\n${info.componentStack}`;
    reportUncaught(withStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div data-testid="screen-error" style={{ padding: 24, textAlign: 'center' }}>
        <p>This screen could not be shown | تعذر عرض هذه الشاشة</p>
        <button type="button" onClick={this.props.onLeave}>
          Back | رجوع
        </button>
      </div>
    );
  }
}
