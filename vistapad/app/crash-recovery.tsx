// The last line of defence: an error that nothing else caught while drawing leaves the user on a
// plain page that says so and offers to start again, never on a blank screen. React hands the
// error to the root's caught-error handler, which the crash reports installed (root.tsx), so it is
// reported there. Starting again drops the restoration data, which may be what keeps throwing,
// and reloads the app.
import { Component, type ReactNode } from 'react';
import type { RestorationMirror } from '../platform/restoration/restoration.ts';
import { texts } from './constants.ts';

/**
 * Forgets the restored screens (stack, tab, scroll positions) of this tab, and the copy the
 * platform keeps of them (Android), then reloads.
 */
export function startAgain(win: Window = window, mirror?: Pick<RestorationMirror, 'keep'>): void {
  const root = texts.rootRestorationId;
  try {
    const storage = win.sessionStorage;
    for (const key of Object.keys(storage)) if (key.startsWith(root)) storage.removeItem(key);
  } catch {
    // Storage refused: nothing of it to drop.
  }
  mirror?.keep({ [root]: null });
  // The history entry holds the stack too, and its address names the page that was on top.
  win.history.replaceState(null, '', win.location.pathname + win.location.search);
  win.location.reload();
}

// Plain on purpose: the page must draw even when the theme or the toolkit is what failed. Its
// colours are the start page's (index.html), which the app keeps on the theme in use.
const pageStyle = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '24px',
  padding: '24px',
  boxSizing: 'border-box',
  textAlign: 'center',
  font: '16px/1.5 Roboto, system-ui, sans-serif',
  background: 'var(--vp-page-background, #121212)',
  color: 'var(--vp-page-text, #ffffff)',
} as const;

const columnStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: '16px',
} as const;

const buttonStyle = {
  minHeight: '48px',
  padding: '0 24px',
  border: 'none',
  borderRadius: '24px',
  background: '#673ab7',
  color: '#ffffff',
  font: '500 15px/1 Roboto, system-ui, sans-serif',
  letterSpacing: '0.03em',
  cursor: 'pointer',
} as const;

export function RecoveryPage({
  onRestart,
  title = texts.crashTitle,
  message = texts.crashMessage,
}: {
  onRestart: () => void;
  title?: string;
  message?: string;
}) {
  return (
    <main aria-labelledby="crash-title" style={pageStyle}>
      {/* Read out at once: the screen the user was on has gone. */}
      <div role="alert" style={columnStyle}>
        <h1 id="crash-title" style={{ margin: 0, fontSize: '22px', fontWeight: 600 }}>
          {title}
        </h1>
        <p style={{ margin: 0, maxWidth: '32em', opacity: 0.8 }}>{message}</p>
      </div>
      <button type="button" style={buttonStyle} onClick={onRestart}>
        {texts.crashRestartLabel}
      </button>
    </main>
  );
}

interface CrashBoundaryProps {
  children: ReactNode;
  /** What "Start again" does; dropping the restoration data and reloading by default. */
  onRestart?: () => void;
}

export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RecoveryPage onRestart={this.props.onRestart ?? (() => startAgain())} />;
  }
}
