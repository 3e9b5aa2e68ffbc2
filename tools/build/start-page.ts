// What the browser shows before the app has started: index.html gets the brand's title, its icons
// and theme colour, a background in the start theme's colours, and a splash (the app's icon on
// that background) that stands in the root until the app replaces it. When the stored theme is
// light, a small script switches the page to the light colours before the first paint, so neither
// a white nor a wrongly dark frame ever shows.
import type { Plugin } from 'vite';
import { defaultDarkAccent, defaultLightAccent } from '../../vistapad/app/accent-swatches.ts';
import { colourScheme } from '../../vistapad/app/themes.ts';
import { type AppIcon, appIcons, readIconPicture, renderIcon } from './app-icons.ts';
import { appIconPath, type Brand, brandPath, loadBrand } from './brand.ts';
import { scrambleTexts } from './scramble-plugin.ts';

export const darkStart = colourScheme('dark', defaultDarkAccent);
export const lightStart = colourScheme('light', defaultLightAccent);

const faviconIcon: AppIcon = { fileName: 'favicon.ico', size: 32, maskable: false };
// The icon the splash and the page's icon links show.
const pageIcon = appIcons.find((icon) => !icon.maskable && icon.size === 192) ?? appIcons[0]!;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** An ICO file holding one PNG image (every browser since 2008 reads that form). */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/**
 * The script that runs before the first paint: reads the theme the app last used (kept in the
 * page's storage by the app; before that, on the web, the stored dark-mode preference) and, when
 * it is light, marks the page light. Both keys are stored scrambled like every other constant, so
 * the script unscrambles them the way the app does (base64, UTF-8, XOR with the key).
 */
export function themeSwitchScript(brand: Brand, lightThemeColour: string): string {
  const { storedScrambleKey, storedTexts } = scrambleTexts(brand);
  const args = [
    storedScrambleKey,
    storedTexts.startThemeKey,
    storedTexts.darkModePref,
    lightThemeColour,
  ].map((value) => JSON.stringify(value));
  return `(function (key, themeName, darkModeName, colour) {
  try {
    var text = function (stored) {
      var binary = atob(stored), bytes = new Uint8Array(binary.length);
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new TextDecoder().decode(bytes);
    };
    var plain = function (stored) {
      var k = text(key), s = text(stored), result = '';
      for (var i = 0; i < s.length; i++) result += String.fromCharCode(s.charCodeAt(i) ^ k.charCodeAt(i % k.length));
      return result;
    };
    var theme = localStorage.getItem(plain(themeName));
    var light = theme === null
      ? localStorage.getItem('CapacitorStorage.' + plain(darkModeName)) === 'false'
      : theme === 'light';
    if (!light) return;
    document.documentElement.setAttribute('data-start-theme', 'light');
    document.querySelector('meta[name="theme-color"]').setAttribute('content', colour);
  } catch (error) {
    // No storage, or a broken value: the page starts in the default colours.
  }
})(${args.join(', ')});`;
}

/**
 * The page's colours before the app draws: they stand on the root element while it carries the
 * starting mark, which the app takes away once it paints its own (root.tsx). The colours also stay
 * as variables, for the recovery page, which draws without the app's theme.
 */
export function startPageStyle(): string {
  return `html { --vp-page-background: ${darkStart.background}; --vp-page-text: ${darkStart.onBackground}; color-scheme: dark; }
html[data-start-theme='light'] { --vp-page-background: ${lightStart.background}; --vp-page-text: ${lightStart.onBackground}; color-scheme: light; }
html[data-starting] { background: var(--vp-page-background); color: var(--vp-page-text); }
body { margin: 0; }
.vp-splash { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; }
.vp-splash img { width: 96px; height: 96px; }`;
}

/** Fills index.html's placeholders and serves the icons while developing. */
export function startPagePlugin(brandFile = brandPath()): Plugin {
  let base = '/';
  return {
    name: 'vistapad-start-page',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml(html) {
      const brand = loadBrand(brandFile);
      const icon = `${base}${pageIcon.fileName}`;
      const page = html
        .replaceAll('%VISTAPAD_APP_TITLE%', escapeHtml(brand.appTitle))
        .replaceAll('%VISTAPAD_THEME_COLOUR%', darkStart.primary)
        .replace(
          '<!-- splash -->',
          `<div class="vp-splash" aria-hidden="true"><img src="${icon}" alt="" width="96" height="96" /></div>`,
        );
      return {
        html: page,
        tags: [
          { tag: 'style', children: startPageStyle(), injectTo: 'head' },
          {
            tag: 'script',
            children: themeSwitchScript(brand, lightStart.primary),
            injectTo: 'head',
          },
          { tag: 'link', attrs: { rel: 'icon', href: `${base}favicon.ico`, sizes: '32x32' } },
          {
            tag: 'link',
            attrs: { rel: 'icon', type: 'image/png', sizes: '192x192', href: icon },
          },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: icon } },
        ],
      };
    },
    async generateBundle() {
      const picture = await readIconPicture(appIconPath(loadBrand(brandFile)));
      const png = await renderIcon(faviconIcon, picture);
      this.emitFile({ type: 'asset', fileName: faviconIcon.fileName, source: icoOf(png, 32) });
    },
    // The build draws the icons from the brand's picture (app-icons.ts); the dev server draws
    // them on request.
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]!.replace(base, '');
        const icon = appIcons.find((candidate) => candidate.fileName === path);
        if (path !== faviconIcon.fileName && !icon) return next();
        const drawn = readIconPicture(appIconPath(loadBrand(brandFile)))
          .then((picture) => renderIcon(icon ?? faviconIcon, picture))
          .then((png) =>
            icon
              ? { type: 'image/png', body: png }
              : { type: 'image/x-icon', body: icoOf(png, 32) },
          );
        drawn.then(({ type, body }) => {
          response.setHeader('content-type', type);
          response.end(body);
        }, next);
      });
    },
  };
}
