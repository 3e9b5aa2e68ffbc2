// Vite plugin that turns the plain texts module and the brand file into the scrambled table the
// app reads (`virtual:vistapad/texts`). The bundle then holds base64 texts only.
import type { Plugin } from 'vite';
import { appTexts, columnTexts, type TextName } from '../../vistapad/app/texts.ts';
import { encodeBase64, encodeUtf8, scramble } from '../../vistapad/app/scramble-codec.ts';
import { type Brand, brandPath, loadBrand } from './brand.ts';

export const textsModuleId = 'virtual:vistapad/texts';
const resolvedId = '\0' + textsModuleId;

/** Every plain text of the app under its name: the module's constants plus the brand's values. */
export function plainTextTable(brand: Brand): Record<TextName, string> {
  const fromBrand = {
    packageId: brand.packageId,
    appTitle: brand.appTitle,
    storeId: brand.storeId,
    firstMirrorPrefix: brand.firstMirrorPrefix,
    firstMirrorSuffix: brand.firstMirrorSuffix,
    secondMirrorPrefix: brand.secondMirrorPrefix,
    secondMirrorSuffix: brand.secondMirrorSuffix,
    addressHead: brand.addressHead,
    firstHost: brand.firstHost,
    secondHost: brand.secondHost,
    relayPart: brand.relayPart,
    adAppKey: brand.adAppKey,
    pushAppId: brand.pushAppId,
    crashReportAddress: brand.crashReportAddress,
    webAddress: brand.webAddress,
    wallpapersKey: brand.documentKeys.wallpapers,
    categoriesKey: brand.documentKeys.categories,
    attributionsKey: brand.documentKeys.attributions,
    redirectKey: brand.documentKeys.redirect,
    versionKey: brand.documentKeys.version,
    adIntervalKey: brand.documentKeys.adInterval,
  } satisfies Record<Exclude<TextName, keyof typeof appTexts | keyof typeof columnTexts>, string>;
  return { ...columnTexts, ...appTexts, ...fromBrand };
}

export interface ScrambledTexts {
  storedScrambleKey: string;
  storedTexts: Record<TextName, string>;
}

export function scrambleTexts(brand: Brand): ScrambledTexts {
  const plain = plainTextTable(brand);
  const storedTexts = {} as Record<TextName, string>;
  for (const [name, text] of Object.entries(plain) as [TextName, string][]) {
    storedTexts[name] = scramble(text, brand.scrambleKey);
  }
  return { storedScrambleKey: encodeBase64(encodeUtf8(brand.scrambleKey)), storedTexts };
}

export interface ScramblePluginOptions {
  brandFile?: string;
  /** The API level the web build reports, standing in for the device's. */
  webSdkLevel?: number;
}

export function scrambledTextsPlugin(options: ScramblePluginOptions = {}): Plugin {
  const file = options.brandFile ?? brandPath();
  const sdkLevel = options.webSdkLevel ?? webSdkLevelSetting();
  return {
    name: 'vistapad-scrambled-texts',
    resolveId(id) {
      return id === textsModuleId ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      this.addWatchFile(file);
      const { storedScrambleKey, storedTexts } = scrambleTexts(loadBrand(file));
      return [
        `export const storedScrambleKey = ${JSON.stringify(storedScrambleKey)};`,
        `export const storedTexts = ${JSON.stringify(storedTexts)};`,
        `export const webSdkLevel = ${sdkLevel};`,
      ].join('\n');
    },
  };
}

function webSdkLevelSetting(env = process.env): number {
  const text = env.VISTAPAD_WEB_SDK_LEVEL;
  if (text === undefined || text === '') return 34;
  const level = Number(text);
  if (!Number.isInteger(level) || level < 1) {
    throw new Error(`VISTAPAD_WEB_SDK_LEVEL must be a positive integer, not "${text}"`);
  }
  return level;
}
