import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { TextName } from '../../vistapad/app/texts.ts';
import type { NativePluginNames } from '../../vistapad/platform/native-names.ts';
import {
  appBackgroundProblems,
  backupRulesProblems,
  capacitorStubProblems,
  configChangesProblems,
  edgeToEdgeProblems,
  errorPathProblems,
  fileProviderProblems,
  handledConfigChanges,
  javaConstantName,
  literalKeyProblems,
  nativeNamesJava,
  pluginBuildFileProblems,
  pluginSurfaceProblems,
  proguardPatternMatches,
  r8MissingClassProblems,
  releaseVersionCodeProblems,
  rendererDeathProblems,
  requiredChromeVersion,
  splitStatus,
  sqliteEncryptionProblems,
  stockSplashProblems,
  tinkMissingClasses,
} from './rules.ts';

const projectRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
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
    ['compileSdkVersion 36', 1],
    ["compileSdkVersion safeExtGet('compileSdkVersion', 36)", 1],
    ['compileSdkVersion(36)', 1],
    ["compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36", 0],
    ["def v = rootProject.project(':capacitor-android').android.compileSdkVersion", 1],
    ['ext { compileSdkVersion = 36 }', 0],
    ['libraryVariants.all { variant -> }', 1],
    ['/* compileSdkVersion 36 */ compileSdk = 36', 0],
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

describe("the crash-report plugin's build file", () => {
  // The published file, as the patch applied by `npm install` records it (one hunk, the whole file).
  const patch = readFileSync(join(projectRoot, 'patches', '@sentry+capacitor+4.4.0.patch'), 'utf8');
  const published = patch
    .split('\n')
    .slice(patch.split('\n').findIndex((line) => line.startsWith('@@')) + 1)
    .filter((line) => line.startsWith(' ') || line.startsWith('-'))
    .map((line) => line.slice(1))
    .join('\n');
  const installed = readFileSync(join(projectRoot, 'node_modules', '@sentry', 'capacitor', 'android', 'build.gradle'), 'utf8');

  it('is refused as published: it reads and sets compileSdkVersion', () => {
    expect(pluginBuildFileProblems('build.gradle', published)).toEqual([
      expect.stringMatching(/:71: sets compileSdkVersion/),
      expect.stringMatching(/:7: reads android\.compileSdkVersion/),
    ]);
  });

  it('is clean as installed, the patch applied', () => {
    expect(pluginBuildFileProblems('build.gradle', installed)).toEqual([]);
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

describe('R8 rules for what Tink refers to and nothing provides', () => {
  const complete = [
    '-dontwarn com.google.errorprone.annotations.**',
    '-dontwarn com.google.api.client.http.**',
    '-dontwarn org.joda.time.**',
    '-dontwarn javax.annotation.**',
  ].join('\n');

  it.each([
    ['the four libraries', complete, 0],
    ['nothing', '', tinkMissingClasses.length],
    ['a rule commented out', complete.replace('-dontwarn org.joda', '# -dontwarn org.joda'), 1],
    // One star stays inside a package: NetHttpTransport$Builder sits one package deeper.
    ['one star where two are needed', complete.replace('client.http.**', 'client.http.*'), 1],
    ['classes named one by one, one left out', tinkMissingClasses.slice(1).map((c) => `-dontwarn ${c}`).join('\n'), 1],
    ['a list on one line', `-dontwarn com.google.errorprone.annotations.*, com.google.api.client.**,org.joda.**,javax.annotation.*`, 0],
  ])('%s', (_case, rules, count) => {
    expect(r8MissingClassProblems(rules)).toHaveLength(count);
  });

  it.each([
    ['com.a.*', 'com.a.B', true],
    ['com.a.*', 'com.a.b.C', false],
    ['com.a.**', 'com.a.b.C$D', true],
    ['com.a.B?', 'com.a.B1', true],
    ['com.a.B', 'com.aXB', false],
  ])('the pattern %s names %s: %s', (pattern, name, matches) => {
    expect(proguardPatternMatches(pattern, name)).toBe(matches);
  });
});

describe('a restored phone', () => {
  it.each([
    [{ plugins: { CapacitorSQLite: { androidIsEncryption: false } } }, 0],
    [{ plugins: { CapacitorSQLite: { androidIsEncryption: true } } }, 1],
    // The plugin's own default is to encrypt.
    [{ plugins: { CapacitorSQLite: {} } }, 1],
    [{}, 1],
  ])('SQLite encryption in %j: %i problem(s)', (config, count) => {
    expect(sqliteEncryptionProblems(config)).toHaveLength(count);
  });

  const section = [
    '<include domain="database" path="." />',
    '<include domain="sharedpref" path="CapacitorStorage.xml" />',
    '<exclude domain="root" path="app_webview/" />',
    '<exclude domain="sharedpref" path="sqlite_encrypted_shared_prefs.xml" />',
  ].join('\n');
  const manifest =
    '<application android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction">';
  const files = (backup: string, extraction: string) => (name: string) =>
    ({ backup, extraction })[name];
  const extraction = (cloud: string, transfer: string) =>
    `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
  const whole = `<full-backup-content>${section}</full-backup-content>`;

  it.each([
    ['both files keeping the database and leaving the WebView out', manifest, files(whole, extraction(section, section)), []],
    ['no rules named', '<application android:allowBackup="true">', files(whole, ''), [/no android:fullBackupContent/, /no android:dataExtractionRules/]],
    ['a named file missing', manifest, (name: string) => (name === 'backup' ? whole : undefined), [/extraction\.xml, named by android:dataExtractionRules, is missing/]],
    [
      'device transfer without rules (it copies everything)',
      manifest,
      files(whole, '<data-extraction-rules><cloud-backup>' + section + '</cloud-backup></data-extraction-rules>'),
      [/no <device-transfer> rules/],
    ],
    [
      'the WebView kept in cloud backup',
      manifest,
      files(whole, extraction(section.replace('<exclude domain="root" path="app_webview/" />', ''), section)),
      [/<cloud-backup>: the WebView's folder/],
    ],
    [
      'the database left out of Auto Backup, only commented in',
      manifest,
      files(`<full-backup-content><!-- <include domain="database" path="." /> -->${section.split('\n').slice(1).join('')}</full-backup-content>`, extraction(section, section)),
      [/backup\.xml: the database is not backed up/],
    ],
    [
      "the plugin's keyed preferences carried to a new phone",
      manifest,
      files(whole, extraction(section, section.replace(/<exclude domain="sharedpref"[^>]*>/, ''))),
      [/<device-transfer>: the SQLite plugin's encrypted preferences/],
    ],
  ])('%s', (_case, manifestText, read, expected) => {
    const problems = backupRulesProblems(manifestText, read);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('the activity', () => {
  const activity = (onCreate: string, rest = '') => `
    public class MainActivity extends BridgeActivity {
      static final int APP_BACKGROUND_LIGHT = 0xFFFFFFFF;
      static final int APP_BACKGROUND_DARK = 0xFF121212;
      @Override
      protected void onCreate(Bundle savedInstanceState) {
        if (savedInstanceState != null) { restore(savedInstanceState); }
        ${onCreate}
      }
      ${rest}
    }`;

  it.each([
    ['after super.onCreate, as the template does', 'super.onCreate(savedInstanceState);\nEdgeToEdge.enable(this);', []],
    ['missing', 'super.onCreate(savedInstanceState);', [/does not call EdgeToEdge/]],
    ['commented out', 'super.onCreate(savedInstanceState);\n// EdgeToEdge.enable(this);', [/does not call EdgeToEdge/]],
    ['before the bridge activity is created', 'EdgeToEdge.enable(this);\nsuper.onCreate(savedInstanceState);', [/before super\.onCreate/]],
  ])('edge to edge: %s', (_case, onCreate, expected) => {
    const problems = edgeToEdgeProblems(activity(onCreate));
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it('elsewhere than in onCreate counts as missing', () => {
    const source = activity('super.onCreate(savedInstanceState);', 'void later() { EdgeToEdge.enable(this); }');
    expect(edgeToEdgeProblems(source)).toEqual(['MainActivity.onCreate does not call EdgeToEdge.enable(this)']);
  });

  it("holds the page's two backgrounds", () => {
    const source = activity('super.onCreate(savedInstanceState);');
    expect(appBackgroundProblems(source, { light: '#ffffff', dark: '#121212' })).toEqual([]);
    expect(appBackgroundProblems(source, { light: '#fafafa', dark: '#121212' })).toEqual([
      "MainActivity.APP_BACKGROUND_LIGHT is 0xFFFFFFFF, the page's is #fafafa",
    ]);
  });

  const watch = (body: string) => `
    bridgeBuilder.addWebViewListener(new RendererWatch());
    class RendererWatch extends WebViewListener {
      public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) { ${body} }
    }`;

  it.each([
    ['recreated and handled', watch('if (deaths.recreate(now)) recreate(); else finish();\nreturn true;'), []],
    ['left to kill the process', watch('recreate();\nreturn false;'), [/must recreate the activity and return true/]],
    ['not listened to', 'class X {}', [/adds no WebView listener/, /does not handle onRenderProcessGone/]],
  ])("a renderer's death: %s", (_case, source, expected) => {
    const problems = rendererDeathProblems(source);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('a WebView older than the build needs', () => {
  const page = '<!doctype html><!-- no <script> here --><p>Update Android System WebView</p>';
  const files = (text?: string) => (path: string) => (path === 'old.html' ? text : undefined);

  it.each([
    ['a plain page', { server: { errorPath: 'old.html' }, android: { minWebViewVersion: 111 } }, files(page), []],
    ['no error page', { android: { minWebViewVersion: 111 } }, files(page), [/loads the app anyway/]],
    ['a page the build lacks', { server: { errorPath: 'old.html' }, android: { minWebViewVersion: 111 } }, files(), [/does not hold/]],
    ['a page with a script', { server: { errorPath: 'old.html' }, android: { minWebViewVersion: 111 } }, files(`${page}<script>let a = 1;</script>`), [/runs a script/]],
  ])('%s', (_case, config, read, expected) => {
    const problems = errorPathProblems(config, read);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('the low points', () => {
  it.each([
    ['the share folder alone', '<paths><cache-path name="shared" path="vistapad_shared/" /></paths>', []],
    [
      'all of external storage beside it',
      '<paths><external-path name="my_images" path="." /><cache-path name="s" path="vistapad_shared" /></paths>',
      [/<external-path path="\."> exposes more/],
    ],
    ['the whole cache', '<paths><cache-path name="c" path="." /></paths>', [/<cache-path path="\."> exposes more/, /does not offer the share folder/]],
    ['nothing', '<paths></paths>', [/does not offer the share folder/]],
  ])('FileProvider paths: %s', (_case, xml, expected) => {
    const problems = fileProviderProblems(xml, 'vistapad_shared');
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  it.each([
    ["def releaseSettings = ['vistapadKeystore', 'vistapadVersionCode']", 0],
    ["def releaseSettings = ['vistapadKeystore',\n    'vistapadAdmobAppId']", 1],
    ["def releaseSettings = ['vistapadKeystore'] // 'vistapadVersionCode'", 1],
    ["versionCode Integer.parseInt(setting('vistapadVersionCode', '1'))", 1],
  ])('a release requires its version code: %s', (gradle, count) => {
    expect(releaseVersionCodeProblems(gradle)).toHaveLength(count);
  });

  it('finds stock splash images by content, under any name', () => {
    const resources = new Map([
      ['drawable/splash.xml', 'aa'],
      ['drawable-port-hdpi/splash.png', 'stock1'],
      ['drawable/launch.png', 'stock2'],
    ]);
    expect(stockSplashProblems(resources, new Set(['stock1', 'stock2']))).toEqual([
      "drawable-port-hdpi/splash.png is Capacitor's stock splash image, not the brand's",
      "drawable/launch.png is Capacitor's stock splash image, not the brand's",
    ]);
  });
});
