import { Component, type ReactNode } from 'react';
import { CRASH_TEXTS } from './texts';
import './ConnectionFailed.css';

/**
 * The last net under the whole app: whatever throws while drawing leaves a plain message and a way to
 * start again, never a blank page. What was thrown is not logged: it may hold a record's values.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="olka-chunk-failed">
        <p role="alert">{CRASH_TEXTS.text}</p>
        <button type="button" className="olka-connection-retry" onClick={() => window.location.reload()}>
          {CRASH_TEXTS.action}
        </button>
      </main>
    );
  }
}
