// The Android check (npm run check:android, part of npm test). No Android SDK is needed: what a
// Gradle build would compile is compiled against small stubs of the Android, Capacitor and
// ad-SDK signatures it uses; the bridge names are compared constant by constant; the web build
// and `cap sync` are run and what they write is compared with what the app expects. It ends by
// saying what it cannot prove. `--write` rewrites the generated NativeNames.java.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import capacitorConfig from '../../capacitor.config.ts';
import { androidBuildFactsFile, buildFactsProblems } from '../build/android-build-facts.ts';
import { brandPath, cleartextAddressFields, loadBrand } from '../build/brand.ts';
import { appTexts, columnTexts, type TextName } from '../../vistapad/app/texts.ts';
import { type NativePluginNames, nativePlugins } from '../../vistapad/platform/native-names.ts';
import {
  capacitorStubProblems,
  configChangesProblems,
  javaConstantName,
  literalKeyProblems,
  nativeNamesJava,
  pluginBuildFileProblems,
  pluginSurfaceProblems,
  requiredChromeVersion,
  splitStatus,
} from './rules.ts';

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const android = join(root, 'android');
const javaRoot = join(android, 'app', 'src', 'main', 'java');
const nativeNamesPath = join(javaRoot, 'app', 'vistapad', 'NativeNames.java');
const stubs = join(android, 'tools', 'stubs');
const capacitorSources = join(
  root,
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
);
// Typed by the texts' names: a name in the list that the texts lack fails the typecheck.
const plugins: readonly NativePluginNames<TextName>[] = Object.values(nativePlugins);
const problems: string[] = [];

const text = (name: TextName): string => {
  const found = (appTexts as Record<string, string>)[name] ?? (columnTexts as Record<string, string>)[name];
  if (typeof found !== 'string') throw new Error(`texts.ts has no plain text ${name}`);
  return found;
};

function step(title: string): void {
  console.log(`\n> ${title}`);
}

function complain(found: string[]): void {
  for (const problem of found) console.error(`  ✗ ${problem}`);
  problems.push(...found);
}

function run(title: string, command: string, args: string[], options: SpawnSyncOptions = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw new Error(`${title}: ${command} could not be started (${result.error.message})`);
  if (result.status !== 0) throw new Error(`${title} failed (exit ${result.status ?? result.signal})`);
  return result;
}

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const read = (path: string) => readFileSync(path, 'utf8');
const sourceOf = (javaClass: string) => join(javaRoot, ...javaClass.split('.')) + '.java';

function namesCheck(write: boolean): void {
  step('bridge names: NativeNames.java written from the shared list and the texts');
  const expected = nativeNamesJava(plugins, text);
  if (write) writeFileSync(nativeNamesPath, expected);
  const committed = existsSync(nativeNamesPath) ? read(nativeNamesPath) : '';
  if (committed !== expected) {
    complain([
      'NativeNames.java is not what the shared list and the texts give: run `npm run check:android -- --write`',
    ]);
  }
  for (const plugin of plugins) {
    const source = read(sourceOf(plugin.javaClass));
    const found: string[] = [];
    if (!source.includes(`@CapacitorPlugin(name = NativeNames.${javaConstantName(plugin.plugin)})`))
      found.push(`${plugin.javaClass} is not registered as NativeNames.${javaConstantName(plugin.plugin)}`);
    for (const name of [...plugin.keys, ...plugin.events]) {
      if (!new RegExp(`\\bNativeNames\\.${javaConstantName(name)}\\b`).test(source))
        found.push(`${plugin.javaClass} never uses NativeNames.${javaConstantName(name)}`);
    }
    found.push(...literalKeyProblems(plugin.javaClass, source));
    complain(found);
  }
  const activity = read(join(javaRoot, 'app', 'vistapad', 'MainActivity.java'));
  complain(
    plugins
      .map((plugin) => plugin.javaClass.split('.').pop()!)
      .filter((simple) => !activity.includes(`registerPlugin(${simple}.class)`))
      .map((simple) => `MainActivity does not register ${simple}`),
  );
  const count = plugins.reduce((sum, p) => sum + 1 + p.keys.length + p.events.length, 0);
  console.log(`  ${count} names checked as constants in ${plugins.length} plugins`);
}

function stubsCheck(): void {
  step('Capacitor stubs declare only what the installed Capacitor declares');
  const found: string[] = [];
  for (const stub of javaFiles(join(stubs, 'com', 'getcapacitor'))) {
    const real = join(capacitorSources, relative(stubs, stub));
    if (!existsSync(real)) found.push(`${relative(root, stub)} has no counterpart in @capacitor/android`);
    else found.push(...capacitorStubProblems(relative(stubs, stub), read(stub), read(real)));
  }
  complain(found);
}

function compileAndInspect(): void {
  const work = mkdtempSync(join(tmpdir(), 'vistapad-java-'));
  try {
    const stubClasses = join(work, 'stubs');
    const appClasses = join(work, 'app');
    step('compile the stubs of the Android, Capacitor, ad-SDK and Play signatures');
    run('compile the stubs', 'javac', ['-encoding', 'UTF-8', '-nowarn', '-d', stubClasses, ...javaFiles(stubs)]);
    step('compile every class of the app module against them (-Werror)');
    const tests = join(android, 'app', 'src', 'test', 'java');
    run('compile the app', 'javac', [
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Xlint:-processing',
      '-Werror',
      // The JDK here is 17; the app builds with 21 and uses nothing newer than 17.
      '--release',
      '17',
      '-cp',
      stubClasses,
      '-d',
      appClasses,
      ...javaFiles(javaRoot),
      ...javaFiles(tests),
      ...javaFiles(join(android, 'tools', 'java')),
    ]);
    const classpath = [appClasses, stubClasses].join(process.platform === 'win32' ? ';' : ':');
    step('plugin methods as the bridge finds them');
    const surface = run('read the plugins', 'java', [
      '-cp',
      classpath,
      'app.vistapad.tools.PluginSurface',
      ...plugins.map((plugin) => plugin.javaClass),
    ], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });
    complain(pluginSurfaceProblems(plugins, String(surface.stdout), text));
    const methods = plugins.reduce((sum, p) => sum + p.methods.length, 0);
    console.log(`  ${plugins.length} plugins, ${methods} methods compared with the shared list`);
    for (const testClass of javaFiles(tests)) {
      const name = relative(tests, testClass).slice(0, -'.java'.length).split(sep).join('.');
      step(`Java tests ${name}`);
      run(`Java tests ${name}`, 'java', ['-cp', classpath, name]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function projectFilesCheck(): void {
  step('manifest, Gradle files and the plugins Gradle will configure');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const found = configChangesProblems(manifest);
  if (!manifest.includes('<package android:name="com.android.vending" />'))
    found.push('the manifest does not let the review plugin see the Play Store (queries)');
  const appBuild = read(join(android, 'app', 'build.gradle'));
  if (!/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m.test(appBuild))
    found.push('app/build.gradle does not set targetSdkVersion from variables.gradle');
  if (!/^\s*targetSdkVersion = \d+$/m.test(read(join(android, 'variables.gradle'))))
    found.push('variables.gradle sets no targetSdkVersion');
  const settings = read(join(android, 'capacitor.settings.gradle'));
  for (const [, folder = ''] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const buildFile = join(android, folder, 'build.gradle');
    if (existsSync(buildFile)) found.push(...pluginBuildFileProblems(relative(root, buildFile), read(buildFile)));
  }
  const versions = ['core', 'android', 'cli'].map((name) => [
    name,
    JSON.parse(read(join(root, 'node_modules', '@capacitor', name, 'package.json'))).version as string,
  ]);
  if (new Set(versions.map(([, version]) => version)).size !== 1)
    found.push(`Capacitor packages differ: ${versions.map((v) => v.join(' ')).join(', ')}`);
  complain(found);
}

async function configCheck(): Promise<void> {
  step('the Capacitor configuration against the brand and the build target');
  const brand = loadBrand(brandPath());
  const found: string[] = [];
  if (capacitorConfig.appId !== brand.packageId) found.push('capacitor.config.ts: appId is not the brand\'s packageId');
  if (capacitorConfig.android?.allowMixedContent !== false) found.push('capacitor.config.ts must refuse mixed content');
  const resolved = await resolveConfig({ configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build');
  const needed = Math.max(80, requiredChromeVersion(resolved.build.target));
  const minimum = capacitorConfig.android?.minWebViewVersion ?? 60;
  if (minimum < needed) found.push(`minWebViewVersion is ${minimum}; the bundle needs Chrome ${needed}`);
  complain(found);
  const cleartext = cleartextAddressFields(brand);
  if (cleartext.length > 0) {
    console.log(
      `  note: this brand's ${cleartext.join(', ')} are not https. An APK built from it fetches none ` +
        'of them (mixed content is refused); a Gradle release build stops on it.',
    );
  }
}

function hashTree(folder: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(folder, path).split(sep).join('/'), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

/** Whether a package holds the Java or Kotlin source of a class. */
function sourceOfClass(folder: string, classpath: string): boolean {
  const tail = classpath.split('.').join('/');
  return readdirSync(folder, { recursive: true })
    .map((path) => String(path).split(sep).join('/'))
    .some((path) => !path.includes('node_modules/') && (path.endsWith(`${tail}.java`) || path.endsWith(`${tail}.kt`)));
}

function syncCheck(): void {
  step('build the web app');
  // Other builds may run at the same time; they share no lock with this one.
  run('build the web app', 'npx', ['vite', 'build', '--bypass-lock']);
  step('cap sync android');
  run('cap sync android', process.execPath, [join(android, 'tools', 'cap.cjs'), 'sync', 'android']);

  step('what sync wrote and git tracks is what is committed');
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', relative(root, android)], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) throw new Error(`git status failed: ${status.stderr || status.error?.message}`);
  const { changed, icons } = splitStatus(status.stdout);
  if (icons.length > 0) {
    console.log(`  ${icons.length} launcher icon files differ: the brand's, as npm run android-icons draws them`);
  }
  if (changed.length > 0) {
    console.error(changed.join('\n'));
    complain(['the Android project differs from what is committed (see above): commit it, or sync it']);
  }

  step('what sync wrote that git ignores is what the app expects');
  const assets = join(android, 'app', 'src', 'main', 'assets');
  const found: string[] = [];
  const synced = JSON.parse(read(join(assets, 'capacitor.config.json')));
  for (const key of ['appId', 'appName'] as const) {
    if (synced[key] !== capacitorConfig[key]) found.push(`capacitor.config.json: ${key} is ${synced[key]}, not ${capacitorConfig[key]}`);
  }
  for (const key of ['allowMixedContent', 'minWebViewVersion'] as const) {
    if (synced.android?.[key] !== capacitorConfig.android?.[key]) found.push(`capacitor.config.json: android.${key} differs from capacitor.config.ts`);
  }
  const registered = (JSON.parse(read(join(assets, 'capacitor.plugins.json'))) as { pkg: string; classpath: string }[]);
  const settings = read(join(android, 'capacitor.settings.gradle'));
  for (const { pkg, classpath } of registered) {
    if (!sourceOfClass(join(root, 'node_modules', pkg), classpath))
      found.push(`capacitor.plugins.json names ${classpath} of ${pkg}, which is not installed`);
    // Capacitor's own package is the bridge itself, included under its own name.
    const included = pkg === '@capacitor/android' || settings.includes(`'../node_modules/${pkg}/android'`);
    if (!included) found.push(`${pkg} is registered but not in capacitor.settings.gradle`);
  }
  const built = hashTree(join(root, 'dist'));
  const copied = hashTree(join(assets, 'public'));
  for (const [path, digest] of built) {
    if (copied.get(path) !== digest) found.push(`assets/public/${path} is not the web build's`);
  }
  const facts = existsSync(join(assets, 'public', androidBuildFactsFile))
    ? JSON.parse(read(join(assets, 'public', androidBuildFactsFile)))
    : undefined;
  found.push(...buildFactsProblems(facts, synced.appId, false));
  complain(found);
  console.log(`  ${built.size} web files, ${registered.length} npm plugins, config and build facts compared`);
}

function cannotProve(): void {
  console.log(`
What this check cannot prove here (no Android SDK, no Google Maven; see the README's release
checklist):
  - that Gradle configures and builds the project (AGP, the plugins' build files, dependency
    resolution, resource and manifest merging, R8);
  - that the Android, ad-SDK and Play stubs match the real libraries: they are written from the
    published API; only the Capacitor stubs are compared with the installed Capacitor sources;
  - that aapt2 accepts every configChanges flag at compileSdk 37 (assetsPaths, fontWeightAdjust),
    and that the classes compiled here for Java 17 build the same for Java 21;
  - anything that runs on a device: setting the wallpaper (home, lock, both), saving a picture,
    restoration after the process was killed, the status bar's insets and style, the review
    dialog, the ads, and the configuration changes the activity now handles itself;
  - that the ad SDK version in variables.gradle exists and supports 16 KB memory pages.`);
}

async function main(): Promise<void> {
  const write = process.argv.includes('--write');
  namesCheck(write);
  stubsCheck();
  compileAndInspect();
  projectFilesCheck();
  await configCheck();
  if (!process.argv.includes('--no-sync')) syncCheck();
  cannotProve();
  if (problems.length > 0) {
    console.error(`\ncheck:android: ${problems.length} problem(s), listed above with ✗`);
    process.exit(1);
  }
  console.log('\ncheck:android: everything above that can be checked here holds.');
}

main().catch((error: unknown) => {
  console.error(`check:android: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
