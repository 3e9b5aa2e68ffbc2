// The set-ups of a browser test file. The browser lives for the file and each test gets a fresh
// context (a newly installed app). `demoSession`: one demo server for the file, healed after each
// test. `catalogueSession`: a catalogue written by each test, with a server of its own.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type Brand, loadBrand } from '../../tools/build/brand.ts';
import { type DemoServer, startDemoServer } from '../../tools/demo/server.ts';
import type { PublishSummary } from '../../tools/publisher/publish.ts';
import { AppPage } from './app-page.ts';
import { appDir, e2eRoot, type TestBrand, testBrands } from './apps.ts';
import { launchBrowser, phoneContext } from './browser.ts';
import { writeCatalogue } from './catalogues.ts';
import { type RunningDemo, startDemo } from './demo.ts';

export interface DemoSession {
  readonly browser: Browser;
  readonly demo: RunningDemo;
  /** The context of the running test, once `open` made it. */
  readonly context: BrowserContext;
  /** Opens the app in a fresh context; `prepare` runs before the first navigation. */
  open(prepare?: (page: Page) => Promise<void>): Promise<AppPage>;
  /** Opens the app's address with `hash` in a fresh context, as a link to a page does. */
  openAt(hash: string): Promise<AppPage>;
  /** Serves another published catalogue of the same brand from now on, for the rest of the file. */
  serveCatalogue(catalogueDir: string, published: PublishSummary): Promise<void>;
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the session has not started');
  return value;
}

interface FileHooks {
  /** Runs beside the browser's launch. */
  beforeAll?: () => Promise<void>;
  /** Runs after the test's context is closed. */
  afterEach?: () => Promise<void> | void;
  afterAll?: () => Promise<void>;
}

/** The browser for a test file, and a fresh context for each test, closed after it. */
function browserPerFile(hooks: FileHooks = {}): {
  browser: () => Browser;
  context: () => BrowserContext;
  newPage: () => Promise<Page>;
} {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    [browser] = await Promise.all([launchBrowser(), hooks.beforeAll?.()]);
  });
  afterAll(async () => {
    await browser?.close();
    await hooks.afterAll?.();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await hooks.afterEach?.();
  });
  return {
    browser: () => started(browser),
    context: () => started(context),
    async newPage() {
      context = await phoneContext(started(browser));
      return context.newPage();
    },
  };
}

export function demoSession(name: TestBrand): DemoSession {
  let demo: RunningDemo | undefined;
  const browser = browserPerFile({
    async beforeAll() {
      demo = await startDemo(name);
    },
    afterEach() {
      demo?.server.healAll();
      demo?.server.clearRequests();
    },
    async afterAll() {
      await demo?.server.close();
    },
  });

  return {
    get browser() {
      return browser.browser();
    },
    get demo() {
      return started(demo);
    },
    get context() {
      return browser.context();
    },
    async open(prepare) {
      const page = await browser.newPage();
      await prepare?.(page);
      await page.goto(started(demo).appUrl);
      return new AppPage(page);
    },
    async openAt(hash) {
      const page = await browser.newPage();
      await page.goto(started(demo).appUrl + hash);
      return new AppPage(page);
    },
    async serveCatalogue(catalogueDir, published) {
      const { brand, server: old } = started(demo);
      await old.close();
      const server = await startDemoServer({ brand, catalogueDir, appDir: appDir(name) });
      demo = { brand, server, appUrl: server.appUrl, published };
    },
  };
}

export interface CatalogueSession {
  readonly brand: Brand;
  readonly context: BrowserContext;
  /**
   * Serves `document` as the catalogue of both mirrors and opens the app on it; `prepare` runs
   * before the first navigation, with the test's server (to make a role fail) and page.
   */
  serve(
    name: string,
    document: unknown,
    prepare?: (server: DemoServer, page: Page) => Promise<void> | void,
  ): Promise<AppPage>;
  /** The server of the running test, once `serve` started it. */
  readonly server: DemoServer;
}

/** A catalogue made for each test, served by its own demo server for that test. */
export function catalogueSession(name: TestBrand): CatalogueSession {
  const brand = loadBrand(testBrands[name]);
  let server: DemoServer | undefined;
  const browser = browserPerFile({
    async afterEach() {
      await server?.close();
      server = undefined;
    },
  });
  return {
    brand,
    get context() {
      return browser.context();
    },
    get server() {
      return started(server);
    },
    async serve(catalogue, document, prepare) {
      const catalogueDir = await writeCatalogue(
        join(e2eRoot, 'catalogues', catalogue),
        brand,
        document,
      );
      server = await startDemoServer({ brand, catalogueDir, appDir: appDir(name) });
      const page = await browser.newPage();
      await prepare?.(server, page);
      await page.goto(server.appUrl);
      return new AppPage(page);
    },
  };
}
