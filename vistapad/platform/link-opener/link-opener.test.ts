// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidLinkOpener } from './android.ts';
import { FakeLinkOpener } from './fake.ts';
import { LinkRefusedError } from './link-opener.ts';
import { webLinkOpener } from './web.ts';

const refused = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'file:///data/data/app/databases/catalogue.db',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'market://details?id=com.example',
  'content://media/external/images/1',
  'data:text/html,<script>alert(1)</script>',
  'mailto:someone@example.com',
  'com.example.otherapp',
  '//example.com/no-scheme',
  'https//example.com',
  '',
];

function recordingLauncher(answer = true) {
  const calls: { op: string; url: string }[] = [];
  return {
    calls,
    launcher: {
      canOpenUrl: async ({ url }: { url: string }) => {
        calls.push({ op: 'canOpenUrl', url });
        return { value: answer };
      },
      openUrl: async ({ url }: { url: string }) => {
        calls.push({ op: 'openUrl', url });
        return { completed: answer };
      },
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  [
    'web',
    () => ({ opener: webLinkOpener, openedCount: () => vi.mocked(window.open).mock.calls.length }),
  ],
  [
    'android',
    () => {
      const { launcher, calls } = recordingLauncher();
      return {
        opener: createAndroidLinkOpener(launcher),
        openedCount: () => calls.filter((call) => call.op === 'openUrl').length,
      };
    },
  ],
  [
    'fake',
    () => {
      const opener = new FakeLinkOpener();
      return { opener, openedCount: () => opener.opened.length };
    },
  ],
])('%s link opener', (_name, make) => {
  it.each(refused)('never opens %j', async (url) => {
    vi.stubGlobal('open', vi.fn());
    const { opener, openedCount } = make();
    expect(await opener.canOpen(url)).toBe(false);
    await expect(opener.open(url)).rejects.toThrow(LinkRefusedError);
    expect(openedCount()).toBe(0);
  });

  it.each(['https://example.com/a?b=c', 'http://example.com/'])('opens %s', async (url) => {
    vi.stubGlobal('open', vi.fn());
    const { opener, openedCount } = make();
    expect(await opener.canOpen(url)).toBe(true);
    await opener.open(url);
    expect(openedCount()).toBe(1);
  });
});

describe('platform link openers', () => {
  it('web opens a new tab that cannot reach back into the app', async () => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await webLinkOpener.open('  HTTPS://Example.com/page');
    expect(open).toHaveBeenCalledWith('https://example.com/page', '_blank', 'noopener');
  });

  it('android asks the launcher, and rejects when no app opened the address', async () => {
    const { launcher, calls } = recordingLauncher(false);
    const opener = createAndroidLinkOpener(launcher);
    expect(await opener.canOpen('https://example.com')).toBe(false);
    await expect(opener.open('https://example.com')).rejects.toThrow(/no app/);
    expect(calls).toEqual([
      { op: 'canOpenUrl', url: 'https://example.com/' },
      { op: 'openUrl', url: 'https://example.com/' },
    ]);
  });
});
