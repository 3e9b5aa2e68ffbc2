import { describe, expect, it } from 'vitest';
import type { TextName } from '../../vistapad/app/texts.ts';
import type { NativePluginNames } from '../../vistapad/platform/native-names.ts';
import {
  capacitorStubProblems,
  configChangesProblems,
  handledConfigChanges,
  javaConstantName,
  literalKeyProblems,
  nativeNamesJava,
  pluginBuildFileProblems,
  pluginSurfaceProblems,
  requiredChromeVersion,
  splitStatus,
} from './rules.ts';

const fixtureTexts: Record<string, string> = {
  setWallpaperPluginName: 'Wall',
  setWallpaperMethod: 'apply',
  saveWallpaperMethod: 'store',
  wallpaperPathKey: 'path',
  wallpaperLocationKey: 'where',
  adLoadedEvent: 'loaded',
};
const text = (name: TextName) => fixtureTexts[name] ?? `${name} has no text`;
const wallpaper: NativePluginNames<TextName> = {
  javaClass: 'app.x.WallPlugin',
  plugin: 'setWallpaperPluginName',
  methods: ['setWallpaperMethod', 'saveWallpaperMethod'],
  keys: ['wallpaperPathKey', 'wallpaperLocationKey'],
  events: ['adLoadedEvent'],
};

describe('bridge names', () => {
  it.each([
    ['setWallpaperPluginName', 'SET_WALLPAPER_PLUGIN_NAME'],
    ['adAppKeyKey', 'AD_APP_KEY_KEY'],
    ['imageCacheFolder', 'IMAGE_CACHE_FOLDER'],
    ['h2Key', 'H2_KEY'],
  ])('names the constant of %s %s', (name, constant) => {
    expect(javaConstantName(name)).toBe(constant);
  });

  it('writes one constant per name with its text, escaped for Java', () => {
    const java = nativeNamesJava([wallpaper], (name) =>
      name === 'wallpaperPathKey' ? 'pa"th\\ü' : text(name),
    );
    expect(java).toContain('public static final String SET_WALLPAPER_PLUGIN_NAME = "Wall";');
    expect(java).toContain('public static final String WALLPAPER_PATH_KEY = "pa\\"th\\\\\\u00fc";');
    expect(java).toContain('public static final String AD_LOADED_EVENT = "loaded";');
    // Method names are checked on the compiled class, not written as constants.
    expect(java).not.toContain('SET_WALLPAPER_METHOD');
  });

  it('refuses two names that would make one constant with two texts', () => {
    const twice = { ...wallpaper, javaClass: 'app.x.Other', keys: ['wallpaperPathKey'] as const };
    expect(() => nativeNamesJava([wallpaper, twice], text)).not.toThrow();
    let calls = 0;
    const changing = (name: TextName) => (name === 'wallpaperPathKey' ? `v${calls++}` : text(name));
    expect(() => nativeNamesJava([wallpaper, twice], changing)).toThrow(/two texts/);
  });

  it('finds keys and events spelt as literals, by line', () => {
    const source = [
      'String path = call.getString(NativeNames.WALLPAPER_PATH_KEY);',
      'int where = call.getInt("where");',
      'result.put( "uri", saved);',
      'notifyListeners("loaded", new JSObject());',
      'call.reject("The wallpaper could not be set");',
    ].join('\n');
    expect(literalKeyProblems('app.x.WallPlugin', source)).toEqual([
      expect.stringMatching(/^app\.x\.WallPlugin:2: getInt\("where"\)/),
      expect.stringMatching(/^app\.x\.WallPlugin:3: put\("uri"\)/),
      expect.stringMatching(/^app\.x\.WallPlugin:4: notifyListeners\("loaded"\)/),
    ]);
  });

  it.each([
    ['the same name and methods', 'app.x.WallPlugin\tWall\tapply,store', []],
    ['another registered name', 'app.x.WallPlugin\tWallpaper\tapply,store', [/registered as "Wallpaper"/]],
    ['two method names swapped with others', 'app.x.WallPlugin\tWall\tstore,set', [/set is not in/, /lacks the plugin method apply/]],
    ['an extra method', 'app.x.WallPlugin\tWall\tapply,store,debug', [/debug is not in/]],
    ['a method the bridge cannot call', 'app.x.WallPlugin\tWall\t!apply,store', [/apply is not a public/, /lacks the plugin method apply/]],
    ['no line for the class', 'app.x.Other\tWall\tapply,store', [/could not be read/]],
  ])('compares the compiled plugin with the list: %s', (_case, printed, expected) => {
    const problems = pluginSurfaceProblems([wallpaper], `${printed}\n`, text);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('Capacitor stubs', () => {
  const real = `
    public class PluginCall {
      /** Resolves. */
      public void resolve(JSObject data) { }
      public String getString(String name, @Nullable String defaultValue) { return null; }
      protected void notifyListeners(String eventName, JSObject data) { }
    }`;

  it.each([
    ['the same declarations with other parameter names', 'public void resolve(JSObject result) {}', []],
    ['an annotation left out', 'public String getString(String n, String d) { return null; }', []],
    ['a method Capacitor lacks', 'public void resolveAll() {}', [/resolveAll\(\) is not declared/]],
    ['another parameter type', 'public void resolve(Object data) {}', [/resolve\(Object\)/]],
    ['another return type', 'public Object getString(String n, String d) { return null; }', [/getString/]],
    ['wider visibility', 'public void notifyListeners(String e, JSObject d) {}', [/notifyListeners/]],
  ])('%s', (_case, stub, expected) => {
    const problems = capacitorStubProblems('PluginCall.java', stub, real);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('compares the annotations retention', () => {
    const annotation = (policy: string) =>
      `@Retention(RetentionPolicy.${policy}) public @interface PluginMethod {}`;
    expect(capacitorStubProblems('P.java', annotation('RUNTIME'), annotation('RUNTIME'))).toEqual([]);
    expect(capacitorStubProblems('P.java', annotation('CLASS'), annotation('RUNTIME'))).toHaveLength(1);
  });
});

describe('project files', () => {
  const manifest = (changes: readonly string[]) =>
    `<activity android:configChanges="${changes.join('|')}" android:name=".MainActivity" />`;

  it('wants every configuration change that would restart the page handled', () => {
    expect(configChangesProblems(manifest(handledConfigChanges))).toEqual([]);
    expect(
      configChangesProblems(manifest(handledConfigChanges.filter((c) => c !== 'assetsPaths'))),
    ).toEqual(["the activity's configChanges lacks assetsPaths"]);
    expect(configChangesProblems('<activity android:name=".MainActivity" />')).toHaveLength(1);
  });

  it.each([
    ["proguardFiles getDefaultProguardFile('proguard-android.txt'), 'rules.pro'", 1],
    ['proguardFiles getDefaultProguardFile("proguard-android.txt")', 1],
    ["proguardFiles getDefaultProguardFile('proguard-android-optimize.txt')", 0],
    ["// getDefaultProguardFile('proguard-android.txt')", 0],
  ])('plugin build file %s: %i problem(s)', (line, count) => {
    expect(pluginBuildFileProblems('build.gradle', `android {\n  ${line}\n}`)).toHaveLength(count);
  });

  it.each([
    [['chrome111', 'edge111', 'firefox114', 'safari16.4'], 111],
    ['chrome87', 87],
    [['es2020', 'chrome64', 'chrome90'], 90],
  ])('reads the Chrome version of the build target %j', (target, version) => {
    expect(requiredChromeVersion(target)).toBe(version);
  });

  it('refuses a build target that names no Chrome version', () => {
    expect(() => requiredChromeVersion('esnext')).toThrow(/names no Chrome version/);
  });
});

describe('the committed project after sync', () => {
  it('accepts launcher icons drawn for the brand, and nothing else', () => {
    const status = [
      ' M android/app/src/main/res/mipmap-hdpi/ic_launcher.png',
      '?? android/app/src/main/res/mipmap-ldpi/ic_launcher_background.png',
      ' M android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml',
      ' M android/app/src/main/res/drawable/splash.png',
      ' M android/app/src/main/res/mipmap-hdpi/other.png',
      ' D android/app/src/main/res/mipmap-mdpi/ic_launcher.png',
      ' M android/capacitor.settings.gradle',
      '?? android/app/src/main/res/mipmap-hdpi/ic_launcher.png.orig',
      '',
    ].join('\n');
    const { changed, icons } = splitStatus(status);
    expect(icons).toHaveLength(3);
    expect(changed.map((line) => line.slice(3))).toEqual([
      'android/app/src/main/res/drawable/splash.png',
      'android/app/src/main/res/mipmap-hdpi/other.png',
      'android/app/src/main/res/mipmap-mdpi/ic_launcher.png',
      'android/capacitor.settings.gradle',
      'android/app/src/main/res/mipmap-hdpi/ic_launcher.png.orig',
    ]);
  });
});
