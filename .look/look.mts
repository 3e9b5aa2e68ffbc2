import { chromium } from 'playwright-core';
import { loadBrand } from '/work/wt/14a/tools/build/brand.ts';
import { startDemoServer } from '/work/wt/14a/tools/demo/server.ts';
import { findChromium } from '/work/wt/14a/e2e/support/browser.ts';
import { appTexts } from '/work/wt/14a/vistapad/app/texts.ts';
async function run() {

const brand = loadBrand('/work/wt/14a/.demo-400/brands/demo.json');
const server = await startDemoServer({ brand, catalogueDir: '/work/wt/14a/.demo-400/catalogue/app.vistapad.demo', appDir: '/work/wt/14a/.e2e-400/apps/demo' });
const browser = await chromium.launch({ executablePath: findChromium() });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
const page = await context.newPage();
// splash: hold the bundle
let release!: () => void;
const held = new Promise<void>((r) => (release = r));
await page.route('**/assets/*.js', async (route) => { await held; await route.continue(); });
await page.goto(server.appUrl, { waitUntil: 'commit' });
await page.waitForTimeout(500);
await page.screenshot({ path: '/work/wt/14a/.look/splash.png' });
release();
await page.unrouteAll({ behavior: 'ignoreErrors' });
await page.reload();
await page.getByRole('tab', { name: appTexts.categoriesTabLabel, exact: true }).waitFor();
await page.getByRole('tab', { name: appTexts.wallpapersTabLabel, exact: true }).click();
await page.getByRole('button', { name: /^Wallpaper / }).first().click();
await page.waitForTimeout(1500);
await page.getByRole('button', { name: appTexts.applyLabel, exact: true }).click();
await page.waitForTimeout(800);
await page.screenshot({ path: '/work/wt/14a/.look/apply.png' });
await page.goBack();
await page.evaluate(() => localStorage.setItem('vistapad-e2e-fault', 'settings'));
await page.getByRole('tab', { name: appTexts.settingsTabLabel, exact: true }).click();
await page.waitForTimeout(800);
await page.screenshot({ path: '/work/wt/14a/.look/crash.png' });
await page.evaluate(() => localStorage.removeItem('vistapad-e2e-fault'));
await page.getByRole('button', { name: appTexts.crashRestartLabel }).click();
await page.getByRole('tab', { name: appTexts.settingsTabLabel, exact: true }).click();
await page.getByRole('button', { name: appTexts.checkCatalogueLabel }).click();
await page.waitForTimeout(150);
await page.screenshot({ path: '/work/wt/14a/.look/checking.png' });
await page.waitForTimeout(600);
await page.screenshot({ path: '/work/wt/14a/.look/checked.png' });
await browser.close();
await server.close();

}
run().catch((e) => { console.error(e); process.exit(1); });
