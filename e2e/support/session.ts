// One demo per test file: the browser and the demo server live for the file, each test gets a
// fresh context (a newly installed app), and the server is healed after each test.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppPage } from './app-page.ts';
import type { TestBrand } from './apps.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { type RunningDemo, startDemo } from './demo.ts';

export interface DemoSession {
  readonly browser: Browser;
  readonly demo: RunningDemo;
  /** The context of the running test, once `open` made it. */
  readonly context: BrowserContext;
  /** Opens the app in a fresh context; `prepare` runs before the first navigation. */
  open(prepare?: (page: Page) => Promise<void>): Promise<AppPage>;
}

export function demoSession(name: TestBrand): DemoSession {
  let browser: Browser | undefined;
  let demo: RunningDemo | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    [browser, demo] = await Promise.all([launchBrowser(), startDemo(name)]);
  });
  afterAll(async () => {
    await browser?.close();
    await demo?.server.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    demo?.server.healAll();
    demo?.server.clearRequests();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the demo session has not started');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get demo() {
      return started(demo);
    },
    get context() {
      return started(context);
    },
    async open(prepare) {
      context = await phoneContext(started(browser));
      const page = await context.newPage();
      await prepare?.(page);
      await page.goto(started(demo).appUrl);
      return new AppPage(page);
    },
  };
}
