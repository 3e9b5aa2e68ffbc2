// The Android check's rules, apart from the files and commands they read, so each can be tested
// on small fixtures.
import type { TextName } from '../../vistapad/app/texts.ts';
import type { NativePluginNames } from '../../vistapad/platform/native-names.ts';

/** The Java constant for a text's name: setWallpaperPluginName -> SET_WALLPAPER_PLUGIN_NAME. */
export function javaConstantName(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function javaString(value: string): string {
  // JSON's escapes (\", \\, \n, \uXXXX) are Java's too; JSON leaves "/" alone, as Java does.
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (ch) => {
    return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The generated Java class: one constant per name of the shared list, with its text. */
export function nativeNamesJava(
  plugins: readonly NativePluginNames<TextName>[],
  text: (name: TextName) => string,
): string {
  const lines = [
    '// Written by `npm run check:android -- --write` from vistapad/platform/native-names.ts and',
    "// the app's texts; the check fails when this file differs from what they give. Do not edit.",
    'package app.vistapad;',
    '',
    "/** The names the web side uses for the app's own plugins, one constant per text. */",
    'public final class NativeNames {',
    '',
    '    private NativeNames() {}',
  ];
  const seen = new Map<string, string>();
  for (const plugin of plugins) {
    lines.push('', `    // ${plugin.javaClass.split('.').pop()}`);
    for (const name of [plugin.plugin, ...plugin.keys, ...plugin.events]) {
      const constant = javaConstantName(name);
      const value = text(name);
      if (seen.has(constant)) {
        if (seen.get(constant) !== value) throw new Error(`${constant} has two texts`);
        continue;
      }
      seen.set(constant, value);
      lines.push(`    public static final String ${constant} = ${javaString(value)};`);
    }
  }
  lines.push('}', '');
  return lines.join('\n');
}

// The bridge calls whose first argument names a key or an event.
const keyedCall =
  /\b(getString|getInt|getBoolean|getArray|getObject|getDouble|getLong|getFloat|opt|has|put|putSafe|notifyListeners|hasListeners)\(\s*"([^"]*)"/g;

/** Keys and events spelt as literals in a plugin's source, where a constant must stand. */
export function literalKeyProblems(javaClass: string, source: string): string[] {
  const problems: string[] = [];
  for (const match of source.matchAll(keyedCall)) {
    const line = source.slice(0, match.index).split('\n').length;
    problems.push(
      `${javaClass}:${line}: ${match[1]}("${match[2]}"): a bridge key spelt as a literal; use NativeNames`,
    );
  }
  return problems;
}

/** What PluginSurface printed, against the list: the registered name and exactly its methods. */
export function pluginSurfaceProblems(
  plugins: readonly NativePluginNames<TextName>[],
  printed: string,
  text: (name: TextName) => string,
): string[] {
  const lines = new Map(
    printed
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const [javaClass, name = '', methods = ''] = line.split('\t');
        return [javaClass, { name, methods: methods === '' ? [] : methods.split(',') }] as const;
      }),
  );
  const problems: string[] = [];
  for (const plugin of plugins) {
    const found = lines.get(plugin.javaClass);
    if (!found) {
      problems.push(`${plugin.javaClass} could not be read`);
      continue;
    }
    if (found.name !== text(plugin.plugin)) {
      problems.push(
        `${plugin.javaClass} is registered as "${found.name}", the web side calls "${text(plugin.plugin)}"`,
      );
    }
    const expected = new Set(plugin.methods.map(text));
    for (const method of found.methods) {
      if (method.startsWith('!')) {
        problems.push(`${plugin.javaClass}.${method.slice(1)} is not a public (PluginCall) method`);
      } else if (!expected.has(method)) {
        problems.push(`${plugin.javaClass}.${method} is not in the shared list`);
      }
    }
    for (const method of expected) {
      if (!found.methods.includes(method))
        problems.push(`${plugin.javaClass} lacks the plugin method ${method}`);
    }
  }
  return problems;
}

interface JavaMethod {
  readonly text: string;
  readonly key: string;
}

function stripComments(source: string): string {
  // Line breaks stay, so that a position in the result is on the same line as in the source.
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ''))
    .replace(/\/\/[^\n]*/g, '');
}

/** Method declarations, as visibility + return type + name + parameter types. */
function declaredMethods(source: string): JavaMethod[] {
  const body = stripComments(source).replace(/@\w+(\([^)]*\))?\s*/g, '');
  const declaration =
    /\b(public|protected)\s+(?:static\s+|final\s+|abstract\s+|synchronized\s+)*([\w.<>[\]?, ]+?)\s+(\w+)\s*\(([^)]*)\)/g;
  const methods: JavaMethod[] = [];
  for (const [, visibility = '', returns = '', name = '', params = ''] of body.matchAll(
    declaration,
  )) {
    if (returns === 'new' || returns.endsWith('return')) continue;
    const types = params
      .split(',')
      .map((param) => param.trim().replace(/\s+/g, ' '))
      .filter((param) => param !== '')
      .map((param) => param.replace(/^final /, '').replace(/ \w+$/, ''));
    const key = `${visibility} ${returns.replace(/\s+/g, '')} ${name}(${types.join(',')})`;
    methods.push({ text: `${name}(${types.join(', ')})`, key });
  }
  return methods;
}

/** A Capacitor stub's methods that the installed Capacitor source does not declare alike. */
export function capacitorStubProblems(stubPath: string, stub: string, real: string): string[] {
  const declared = new Set(declaredMethods(real).map((method) => method.key));
  const problems = declaredMethods(stub)
    .filter((method) => !declared.has(method.key))
    .map((method) => `stub ${stubPath}: ${method.key} is not declared so by @capacitor/android`);
  const retention = /@Retention\(RetentionPolicy\.(\w+)\)/;
  if (retention.exec(stub)?.[1] !== retention.exec(real)?.[1]) {
    problems.push(`stub ${stubPath}: its retention differs from @capacitor/android's`);
  }
  return problems;
}

/**
 * Configuration changes the activity must handle itself. Android 12's wallpaper colours change
 * the assets paths, the font settings and the layout direction can change at any time; a
 * recreated activity would cold-start the page and leak the old plugin instances.
 */
export const handledConfigChanges = [
  'orientation',
  'keyboardHidden',
  'keyboard',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'locale',
  'layoutDirection',
  'uiMode',
  'navigation',
  'density',
  'fontScale',
  'fontWeightAdjust',
  'assetsPaths',
] as const;

export function configChangesProblems(manifest: string): string[] {
  const found = /android:configChanges="([^"]*)"/.exec(manifest);
  if (!found) return ['the activity handles no configuration changes'];
  const handled = new Set((found[1] ?? '').split('|'));
  return handledConfigChanges
    .filter((change) => !handled.has(change))
    .map((change) => `the activity's configChanges lacks ${change}`);
}

// Members of the old DSL (BaseExtension and the old variant API) that AGP 9's new DSL no longer
// has: a build file using them configures only with android.newDsl=false, which AGP 10 drops.
const oldDslMembers: readonly [RegExp, string][] = [
  // Set as a method (`compileSdkVersion 36`); `compileSdk = 36` replaces it. An assignment is
  // left alone: `ext { compileSdkVersion = 36 }` is a project property.
  [/^[ \t]*compileSdkVersion[ \t]*[(\w'"]/m, 'sets compileSdkVersion (the new DSL has compileSdk)'],
  // Read from another project's extension while configuring.
  [/\.android\.compileSdkVersion\b|\bandroid\.compileSdkVersion\b/, 'reads android.compileSdkVersion'],
  [/\b(applicationVariants|libraryVariants|testVariants|unitTestVariants)\b/, 'uses the old variant API'],
];

/** What the Android Gradle plugin 9 refuses while configuring a plugin's build file. */
export function pluginBuildFileProblems(path: string, source: string): string[] {
  const code = stripComments(source);
  const problems: string[] = [];
  if (/getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/.test(code)) {
    problems.push(`${path}: getDefaultProguardFile('proguard-android.txt') stops AGP 9's configuration`);
  }
  for (const [pattern, what] of oldDslMembers) {
    const found = pattern.exec(code);
    if (!found) continue;
    const line = code.slice(0, found.index + found[0].search(/\S/)).split('\n').length;
    problems.push(`${path}:${line}: ${what}, a member of the old DSL that AGP 9 drops`);
  }
  return problems;
}

/** The Chrome version a build target needs: the highest "chromeNN" in it. */
export function requiredChromeVersion(target: unknown): number {
  const targets = Array.isArray(target) ? target : [target];
  const versions = targets
    .map((entry) => /^chrome(\d+)/i.exec(String(entry))?.[1])
    .filter((version): version is string => version !== undefined)
    .map(Number);
  if (versions.length === 0) throw new Error(`the build target names no Chrome version: ${String(target)}`);
  return Math.max(...versions);
}

// The launcher icons are the brand's: `npm run android-icons` draws them into the mipmap folders.
const launcherIcon = /^android\/app\/src\/main\/res\/mipmap-[\w-]+\/ic_launcher[\w]*\.(png|webp|xml)$/;

/** `git status --porcelain` lines, the launcher icons apart from every other change. */
export function splitStatus(porcelain: string): { changed: string[]; icons: string[] } {
  const changed: string[] = [];
  const icons: string[] = [];
  for (const line of porcelain.split('\n')) {
    if (line.trim() === '') continue;
    const path = line.slice(3).replace(/^"|"$/g, '');
    // A deleted icon is no drawing of the command: it counts as a change.
    const deleted = line.slice(0, 2).includes('D');
    (launcherIcon.test(path) && !deleted ? icons : changed).push(line);
  }
  return { changed, icons };
}

/**
 * Classes that Tink (through the SQLite plugin's security-crypto) refers to and no dependency
 * provides; R8 stops a release build on each unless a rule lets it pass. One class per library.
 */
export const tinkMissingClasses = [
  'com.google.errorprone.annotations.Immutable',
  'com.google.errorprone.annotations.CanIgnoreReturnValue',
  'com.google.api.client.http.GenericUrl',
  'com.google.api.client.http.javanet.NetHttpTransport$Builder',
  'org.joda.time.Instant',
  'javax.annotation.Nullable',
] as const;

/** Whether a ProGuard class pattern (`*` within a package, `**` across them) names a class. */
export function proguardPatternMatches(pattern: string, className: string): boolean {
  const regex = pattern
    .split(/(\*\*|\*|\?)/)
    .map((part) =>
      part === '**' ? '.*' : part === '*' ? '[^.]*' : part === '?' ? '[^.]' : part.replace(/[.$^+()[\]{}|\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${regex}$`).test(className);
}

/** The missing classes that no -dontwarn of the rules lets R8 pass. */
export function r8MissingClassProblems(rules: string, classes: readonly string[] = tinkMissingClasses): string[] {
  const lines = rules.split('\n').map((line) => line.replace(/#.*/, '').trim());
  const patterns = lines
    .filter((line) => line.startsWith('-dontwarn '))
    .flatMap((line) => line.slice('-dontwarn '.length).split(',').map((p) => p.trim()));
  return classes
    .filter((name) => !patterns.some((pattern) => proguardPatternMatches(pattern, name)))
    .map((name) => `proguard-rules.pro: R8 stops the release build on the missing class ${name}`);
}

/** The SQLite plugin encrypts unless told not to: a restored phone then cannot open anything. */
export function sqliteEncryptionProblems(config: { plugins?: Record<string, unknown> }): string[] {
  const sqlite = config.plugins?.['CapacitorSQLite'] as { androidIsEncryption?: unknown } | undefined;
  return sqlite?.androidIsEncryption === false
    ? []
    : ['capacitor.config.ts: plugins.CapacitorSQLite.androidIsEncryption must be false'];
}

interface BackupRule {
  readonly kind: 'include' | 'exclude';
  readonly domain: string;
  readonly path: string;
}

function backupRules(xml: string): BackupRule[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...body.matchAll(/<(include|exclude)\b([^>]*)\/?>/g)].map(([, kind = '', attributes = '']) => ({
    kind: kind as BackupRule['kind'],
    domain: /\bdomain="([^"]*)"/.exec(attributes)?.[1] ?? '',
    path: (/\bpath="([^"]*)"/.exec(attributes)?.[1] ?? '').replace(/^\.\/|\/$/g, ''),
  }));
}

/** One set of backup rules: the database kept, the WebView's folder and the plugin's keyed preferences left out. */
function backupSectionProblems(where: string, xml: string): string[] {
  const rules = backupRules(xml);
  const has = (kind: BackupRule['kind'], domain: string, path: string) =>
    rules.some((rule) => rule.kind === kind && rule.domain === domain && rule.path === path);
  const problems: string[] = [];
  if (!has('include', 'database', '.')) problems.push(`${where}: the database is not backed up (include domain="database" path=".")`);
  if (!has('include', 'sharedpref', 'CapacitorStorage.xml') && !has('include', 'sharedpref', '.'))
    problems.push(`${where}: the app's preferences (CapacitorStorage.xml) are not backed up`);
  if (!has('exclude', 'root', 'app_webview')) problems.push(`${where}: the WebView's folder is not left out (exclude domain="root" path="app_webview")`);
  if (!has('exclude', 'sharedpref', 'sqlite_encrypted_shared_prefs.xml'))
    problems.push(`${where}: the SQLite plugin's encrypted preferences are not left out`);
  return problems;
}

/**
 * The manifest's backup rules: files named for Auto Backup up to Android 11 and for backup and
 * device transfer from Android 12, each keeping the database and leaving the WebView out.
 * `xmlResource` reads res/xml/<name>.xml, or gives undefined when there is none.
 */
export function backupRulesProblems(manifest: string, xmlResource: (name: string) => string | undefined): string[] {
  const problems: string[] = [];
  const resource = (attribute: string): [string, string] | undefined => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
    if (!name) {
      problems.push(`the manifest names no android:${attribute} rules`);
      return undefined;
    }
    const xml = xmlResource(name);
    if (xml === undefined) problems.push(`res/xml/${name}.xml, named by android:${attribute}, is missing`);
    return xml === undefined ? undefined : [name, xml];
  };
  const full = resource('fullBackupContent');
  if (full) problems.push(...backupSectionProblems(`${full[0]}.xml`, full[1]));
  const extraction = resource('dataExtractionRules');
  if (extraction) {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction[1])?.[1];
      if (body === undefined) problems.push(`${extraction[0]}.xml has no <${section}> rules`);
      else problems.push(...backupSectionProblems(`${extraction[0]}.xml <${section}>`, body));
    }
  }
  return problems;
}

function methodBody(source: string, signature: RegExp): string | undefined {
  const code = stripComments(source);
  const start = signature.exec(code);
  if (!start) return undefined;
  const open = code.indexOf('{', start.index);
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth += 1;
    else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  return undefined;
}

/**
 * The activity as Capacitor 9's template has it: `EdgeToEdge.enable(this)` once the bridge
 * activity is created. Without it, before Android 15 the system draws the bars in the native
 * theme and the page gets no insets to pad.
 */
export function edgeToEdgeProblems(activity: string): string[] {
  const body = methodBody(activity, /\bvoid\s+onCreate\s*\(\s*Bundle\b/);
  if (body === undefined) return ['MainActivity has no onCreate'];
  const created = body.search(/\bsuper\.onCreate\s*\(/);
  const enabled = body.search(/\bEdgeToEdge\.enable\s*\(\s*this\s*\)/);
  if (enabled < 0) return ['MainActivity.onCreate does not call EdgeToEdge.enable(this)'];
  if (created < 0 || enabled < created) return ['MainActivity.onCreate calls EdgeToEdge.enable(this) before super.onCreate'];
  return [];
}

/** The activity's copies of the page's two backgrounds, against the page's own. */
export function appBackgroundProblems(activity: string, page: { light: string; dark: string }): string[] {
  const problems: string[] = [];
  for (const [name, colour] of [
    ['APP_BACKGROUND_LIGHT', page.light],
    ['APP_BACKGROUND_DARK', page.dark],
  ] as const) {
    const found = new RegExp(`\\b${name}\\s*=\\s*0x([0-9a-fA-F]{8})\\b`).exec(stripComments(activity))?.[1];
    const wanted = `ff${colour.replace(/^#/, '')}`.toLowerCase();
    if (found?.toLowerCase() !== wanted) problems.push(`MainActivity.${name} is ${found ? `0x${found}` : 'not set'}, the page's is ${colour}`);
  }
  return problems;
}

/** A renderer's death is handled (the activity made again), not left to kill the process. */
export function rendererDeathProblems(activity: string): string[] {
  const code = stripComments(activity);
  const problems: string[] = [];
  if (!/\bbridgeBuilder\.addWebViewListener\s*\(/.test(code)) problems.push('MainActivity adds no WebView listener to the bridge');
  const body = methodBody(code, /\bboolean\s+onRenderProcessGone\s*\(/);
  if (body === undefined) problems.push('MainActivity does not handle onRenderProcessGone');
  else if (!/\breturn\s+true\s*;/.test(body) || !/\brecreate\s*\(\s*\)/.test(body))
    problems.push('MainActivity.onRenderProcessGone must recreate the activity and return true');
  return problems;
}

/**
 * The page an old WebView gets: without server.errorPath Capacitor loads the app anyway, which
 * stays blank. `page` reads a file of the web build (undefined when there is none). The page
 * runs no script, so no syntax of it can be too new.
 */
export function errorPathProblems(
  config: { server?: { errorPath?: string }; android?: { minWebViewVersion?: number } },
  page: (path: string) => string | undefined,
): string[] {
  const path = config.server?.errorPath;
  if (config.android?.minWebViewVersion === undefined) return [];
  if (!path) return ['capacitor.config.ts: minWebViewVersion is set without server.errorPath: an older WebView loads the app anyway'];
  const text = page(path);
  if (text === undefined) return [`server.errorPath names ${path}, which the web build does not hold`];
  if (/<script\b/i.test(text.replace(/<!--[\s\S]*?-->/g, ''))) return [`${path} runs a script: an old WebView may not run it`];
  return [];
}

/** The FileProvider's paths: the share folder of the cache and nothing else. */
export function fileProviderProblems(paths: string, shareFolder: string): string[] {
  const entries = [...paths.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([\w-]+-path)\b([^>]*)\/?>/g)].map(
    ([, kind = '', attributes = '']) => ({
      kind,
      path: (/\bpath="([^"]*)"/.exec(attributes)?.[1] ?? '').replace(/\/$/, ''),
    }),
  );
  const problems = entries
    .filter((entry) => entry.kind !== 'cache-path' || entry.path !== shareFolder)
    .map((entry) => `file_paths.xml: <${entry.kind} path="${entry.path}"> exposes more than the share folder of the cache`);
  if (!entries.some((entry) => entry.kind === 'cache-path' && entry.path === shareFolder))
    problems.push(`file_paths.xml does not offer the share folder (cache-path ${shareFolder}/): sharing fails`);
  return problems;
}

/** A release build must be given its version code: a default would publish every release as 1. */
export function releaseVersionCodeProblems(appBuild: string): string[] {
  const code = stripComments(appBuild);
  const list = /\bdef\s+releaseSettings\s*=\s*\[([^\]]*)\]/.exec(code)?.[1];
  if (list === undefined) return ['app/build.gradle has no releaseSettings that a release build requires'];
  return /['"]vistapadVersionCode['"]/.test(list)
    ? []
    : ['app/build.gradle: a release build does not require vistapadVersionCode'];
}

/** Resources that are still Capacitor's stock splash images (by content), where the brand's belongs. */
export function stockSplashProblems(resources: ReadonlyMap<string, string>, stockDigests: ReadonlySet<string>): string[] {
  return [...resources]
    .filter(([, digest]) => stockDigests.has(digest))
    .map(([path]) => `${path} is Capacitor's stock splash image, not the brand's`);
}
