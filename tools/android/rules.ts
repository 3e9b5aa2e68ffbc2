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
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');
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

/** What the Android Gradle plugin 9 refuses while configuring a plugin's build file. */
export function pluginBuildFileProblems(path: string, source: string): string[] {
  const problems: string[] = [];
  if (/getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/.test(stripComments(source))) {
    problems.push(`${path}: getDefaultProguardFile('proguard-android.txt') stops AGP 9's configuration`);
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
