// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCrashReports } from '../platform/crash-reports/fake.ts';
import { texts } from './constants.ts';
import { CrashBoundary, startAgain } from './crash-recovery.tsx';

afterEach(cleanup);

const broken = new Error('a screen that cannot draw');
function Broken(): never {
  throw broken;
}

describe('CrashBoundary', () => {
  it('shows the recovery page in place of a screen that throws; Start again restarts', () => {
    const restart = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <CrashBoundary onRestart={restart}>
        <p>before</p>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.queryByText('before')).toBeNull();
    expect(screen.getByRole('heading', { name: texts.crashTitle })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(texts.crashMessage);
    fireEvent.click(screen.getByRole('button', { name: texts.crashRestartLabel }));
    expect(restart).toHaveBeenCalledOnce();
  });

  it('lets the crash reports hear of the error through the root', async () => {
    const reports = new FakeCrashReports();
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element, reports.rootErrorHandlers());
    await act(async () =>
      root.render(
        <CrashBoundary>
          <Broken />
        </CrashBoundary>,
      ),
    );
    expect(element.textContent).toContain(texts.crashTitle);
    expect(reports.captured).toEqual([broken]);
    await act(async () => root.unmount());
    element.remove();
  });
});

describe('startAgain', () => {
  it("drops this tab's restoration data, history entry, address and platform copy, and reloads", () => {
    sessionStorage.clear();
    const root = texts.rootRestorationId;
    sessionStorage.setItem(root, '{"version":1,"routes":[]}');
    sessionStorage.setItem(`${root}/nested`, '{}');
    sessionStorage.setItem('someone-else', 'kept');
    history.replaceState({ [root]: { routes: [{ id: 'r1' }] } }, '', '/app/?s=1#/wallpaper/a.jpg');
    const reload = vi.fn();
    const kept: Record<string, string | null>[] = [];
    const { pathname, search } = location;
    const win = { sessionStorage, history, location: { pathname, search, reload } };
    startAgain(win as unknown as Window, {
      keep: (records) => void kept.push({ ...records }),
    });
    expect(Object.keys(sessionStorage)).toEqual(['someone-else']);
    // The copy the platform keeps (Android) is forgotten too.
    expect(kept).toEqual([{ [root]: null }]);
    expect(history.state).toBeNull();
    // The address named the page that was on top: the start is at home.
    expect(location.pathname + location.search + location.hash).toBe('/app/?s=1');
    expect(reload).toHaveBeenCalledOnce();
  });
});
