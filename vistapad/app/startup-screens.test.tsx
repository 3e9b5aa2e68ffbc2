// @vitest-environment jsdom
// Start-up drawn with the real roots: what the user sees when a step fails.
import { act, cleanup, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogueData } from '../catalogue/data/client.ts';
import { openInProcessTransport } from '../catalogue/data/in-process.ts';
import { fakePlatform } from '../platform/fake.ts';
import { FakeSqliteDriver, MemoryImageStore } from '../platform/sqlite/fake.ts';
import { installPlatform } from '../platform/platform.ts';
import { texts } from './constants.ts';
import { attachRoot, attachStartFailure } from './root.tsx';
import { startApp } from './startup.ts';

// The roots are the app's own, not the testing library's: each is unmounted before the next test
// (and before the environment goes), so no render of it runs late.
const roots: Root[] = [];
afterEach(() => {
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  cleanup();
  document.body.replaceChildren();
});

type Setup = ReturnType<typeof fakePlatform> & { openDatabase: () => CatalogueData };

async function start(change: (setup: Setup) => void) {
  const sqlite = new FakeSqliteDriver(new MemoryImageStore());
  const platform: Setup = {
    ...fakePlatform(),
    openDatabase: () =>
      CatalogueData.opening(openInProcessTransport(sqlite).then(({ transport }) => transport)),
  };
  change(platform);
  installPlatform(platform);
  const element = document.createElement('div');
  document.body.append(element);
  await act(async () => {
    await startApp(platform, {
      attach: (container) => void roots.push(attachRoot(container, platform, element)),
      attachOpenFailure: () => {
        // In place of the shell, as start-up's page does.
        roots.pop()?.unmount();
        roots.push(attachStartFailure(platform, element));
      },
    });
  });
  return platform;
}

describe('start-up on screen', () => {
  it('shows the page that says the data cannot be opened, with Start again, when the database open rejects', async () => {
    const failure = new Error('the plugin could not load');
    const platform = await start((p) => {
      p.openDatabase = () => CatalogueData.opening(Promise.reject(failure));
    });
    expect(screen.getByRole('heading', { name: texts.openFailedTitle })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(texts.openFailedMessage);
    expect(screen.getByRole('button', { name: texts.crashRestartLabel })).toBeTruthy();
    expect(platform.crashReports.captured).toEqual([failure]);
  });

  it('draws the app when the notification permission request rejects', async () => {
    const platform = await start((p) => {
      p.push.requestPermission = () => Promise.reject(new Error('no dialog'));
    });
    expect(
      await screen.findByRole('tab', { name: new RegExp(texts.wallpapersTabLabel) }),
    ).toBeTruthy();
    await vi.waitFor(() => expect(platform.crashReports.captured).toHaveLength(1));
  });
});
