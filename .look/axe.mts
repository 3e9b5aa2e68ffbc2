import AxeBuilder from '@axe-core/playwright';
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
await page.addInitScript(() => localStorage.setItem('CapacitorStorage.vp_dark_mode', 'false'));
await page.goto(server.appUrl);
const scan = async (name: string) => {
  const r = await new AxeBuilder({ page }).analyze();
  console.log(name, r.violations.map((v) => `${v.id}(${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`));
};
for (const tab of [appTexts.categoriesTabLabel, appTexts.wallpapersTabLabel, appTexts.favouritesTabLabel, appTexts.settingsTabLabel]) {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.waitForTimeout(1200);
  await scan(tab + ' light');
}
await page.getByRole('button', { name: appTexts.checkCatalogueLabel }).click();
await page.waitForTimeout(30);
await scan('checking light');
await page.evaluate(() => localStorage.setItem('vistapad-e2e-fault', 'settings'));
await page.reload();
await page.waitForTimeout(1500);
await scan('crash light');
await page.screenshot({ path: '/work/wt/14a/.look/crash-light.png' });
await browser.close();
await server.close();
}
run().catch((e) => { console.error(e); process.exit(1); });
