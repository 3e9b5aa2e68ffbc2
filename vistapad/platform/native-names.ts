// The names that cross the bridge to the app's own Android plugins, by the texts that hold them:
// the one list both sides follow. The web side gets each name from the app's texts, which start-up
// passes to the plugin proxies (`PluginTexts`); the Android check (tools/android/check.ts) writes
// the Java constants (NativeNames.java) from this list and checks every plugin class against it:
// its registered name, exactly these methods, and every argument, result and event name through
// those constants. Both hold every name here to be one of the app's texts.

export interface NativePluginNames<TextName extends string = string> {
  /** The Java class, under android/app/src/main/java. */
  readonly javaClass: string;
  readonly plugin: TextName;
  readonly methods: readonly TextName[];
  /** Argument and result keys, and the values of fixed vocabularies (an ad type's name). */
  readonly keys: readonly TextName[];
  readonly events: readonly TextName[];
}

export const nativePlugins = {
  wallpaper: {
    javaClass: 'app.vistapad.wallpaper.SetWallpaperPlugin',
    plugin: 'setWallpaperPluginName',
    methods: ['setWallpaperMethod', 'saveWallpaperMethod'],
    keys: [
      'wallpaperPathKey',
      'wallpaperLocationKey',
      'wallpaperCropKey',
      'wallpaperNameKey',
      'wallpaperScreensKey',
      // Not sent: the folder of the image cache, the only one whose files the plugin reads.
      'imageCacheFolder',
    ],
    events: [],
  },
  ads: {
    javaClass: 'app.vistapad.ads.InterstitialPlugin',
    plugin: 'adPluginName',
    methods: ['adMuteMethod', 'adInitialiseMethod', 'adCanShowMethod', 'adShowMethod'],
    keys: [
      'adMuteKey',
      'adAppKeyKey',
      'adTypesKey',
      'adPlacementKey',
      'adCanShowKey',
      'adShownKey',
      'adErrorsKey',
      'adInterstitialType',
      'adPlacement',
    ],
    events: [
      'adLoadedEvent',
      'adFailedToLoadEvent',
      'adShownEvent',
      'adShowFailedEvent',
      'adClickedEvent',
      'adClosedEvent',
      'adExpiredEvent',
    ],
  },
  review: {
    javaClass: 'app.vistapad.review.ReviewPlugin',
    plugin: 'reviewPluginName',
    methods: ['reviewAvailableMethod', 'reviewRequestMethod'],
    keys: ['reviewAvailableKey'],
    events: [],
  },
  restoration: {
    javaClass: 'app.vistapad.restoration.RestorationPlugin',
    plugin: 'restorationPluginName',
    methods: ['restorationKeepMethod', 'restorationRestoredMethod'],
    keys: ['restorationRecordsKey'],
    events: [],
  },
} as const satisfies Record<string, NativePluginNames>;

type NamesOf<Plugin extends NativePluginNames> =
  Plugin['plugin'] | Plugin['methods'][number] | Plugin['keys'][number] | Plugin['events'][number];

/** The texts that spell one plugin's names, by the names in its list: what its proxy is given. */
export type PluginTexts<Plugin extends NativePluginNames> = Readonly<
  Record<NamesOf<Plugin>, string>
>;

export type WallpaperPluginTexts = PluginTexts<typeof nativePlugins.wallpaper>;
export type AdPluginTexts = PluginTexts<typeof nativePlugins.ads>;
export type ReviewPluginTexts = PluginTexts<typeof nativePlugins.review>;
export type RestorationPluginTexts = PluginTexts<typeof nativePlugins.restoration>;
