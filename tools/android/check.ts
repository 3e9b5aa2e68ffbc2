// The Android check (npm run check:android, part of npm test). No Android SDK is needed: what a
// Gradle build would compile is compiled against small stubs of the Android, Capacitor and
// ad-SDK signatures it uses, and the app module's JUnit tests run on the desktop JDK; the bridge
// names are compared constant by constant; the manifest, resources, Gradle files (the plugins'
// included), R8 rules and the Capacitor configuration are read for the rules in rules.ts; the
// web build and `cap sync` are run and what they write is compared with what the app expects.
// It ends by saying what it cannot prove. `--write` rewrites the generated NativeNames.java.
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
import { defaultDarkAccent, defaultLightAccent } from '../../vistapad/app/accent-swatches.ts';
import { colourScheme } from '../../vistapad/app/themes.ts';
import { type NativePluginNames, nativePlugins } from '../../vistapad/platform/native-names.ts';
import {
  appBackgroundProblems,
  backupRulesProblems,
  capacitorStubProblems,
  configChangesProblems,
  edgeToEdgeProblems,
  errorPathProblems,
  fileProviderProblems,
  javaConstantName,
  literalKeyProblems,
  nativeNamesJava,
  pluginBuildFileProblems,
  pluginSurfaceProblems,
  r8MissingClassProblems,
  releaseVersionCodeProblems,
  rendererDeathProblems,
  requiredChromeVersion,
  splitStatus,
  sqliteEncryptionProblems,
  stockSplashProblems,
  tinkMissingClasses,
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
const pathSeparator = process.platform === 'win32' ? ';' : ':';

/** JUnit 4 and Hamcrest: JUNIT_JAR, or Debian's junit4 package (tools/ensure-junit.sh). */
function junitClasspath(): string {
  const given = process.env['JUNIT_JAR'];
  if (given) return given;
  const debian = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
  if (!debian.every((jar) => existsSync(jar))) {
    throw new Error('JUnit 4 is missing: run tools/ensure-junit.sh, or set JUNIT_JAR');
  }
  return debian.join(pathSeparator);
}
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
  complain([
    ...edgeToEdgeProblems(activity),
    ...rendererDeathProblems(activity),
    ...appBackgroundProblems(activity, {
      light: colourScheme('light', defaultLightAccent).background,
      dark: colourScheme('dark', defaultDarkAccent).background,
    }),
  ]);
  const count = plugins.reduce((sum, p) => sum + 1 + p.keys.length + p.events.length, 0);
  console.log(`  ${count} names checked as constants in ${plugins.length} plugins`);
  console.log('  MainActivity: edge to edge, the page\'s backgrounds under the bars, a renderer\'s death handled');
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
    const junit = junitClasspath();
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
      [stubClasses, junit].join(pathSeparator),
      '-d',
      appClasses,
      ...javaFiles(javaRoot),
      ...javaFiles(tests),
      ...javaFiles(join(android, 'tools', 'java')),
    ]);
    const classpath = [appClasses, stubClasses].join(pathSeparator);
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
    // The same JUnit 4 tests that `./gradlew test` runs, here on the desktop JDK.
    const testClasses = javaFiles(tests).map((file) => relative(tests, file).slice(0, -'.java'.length).split(sep).join('.'));
    step(`JUnit tests: ${testClasses.join(', ')}`);
    run('JUnit tests', 'java', ['-cp', [classpath, junit].join(pathSeparator), 'org.junit.runner.JUnitCore', ...testClasses]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function projectFilesCheck(): void {
  step('manifest, Gradle files and the plugins Gradle will configure');
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const found = configChangesProblems(manifest);
  const xmlFolder = join(android, 'app', 'src', 'main', 'res', 'xml');
  found.push(
    ...backupRulesProblems(manifest, (name) => {
      const path = join(xmlFolder, `${name}.xml`);
      return existsSync(path) ? read(path) : undefined;
    }),
  );
  if (!manifest.includes('<package android:name="com.android.vending" />'))
    found.push('the manifest does not let the review plugin see the Play Store (queries)');
  const appBuild = read(join(android, 'app', 'build.gradle'));
  found.push(...r8MissingClassProblems(read(join(android, 'app', 'proguard-rules.pro'))));
  found.push(...releaseVersionCodeProblems(appBuild));
  found.push(...fileProviderProblems(read(join(xmlFolder, 'file_paths.xml')), text('shareFolder')));
  if (!/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m.test(appBuild))
    found.push('app/build.gradle does not set targetSdkVersion from variables.gradle');
  if (!/^\s*targetSdkVersion = \d+$/m.test(read(join(android, 'variables.gradle'))))
    found.push('variables.gradle sets no targetSdkVersion');
  const settings = read(join(android, 'capacitor.settings.gradle'));
  let buildFiles = 0;
  for (const [, folder = ''] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const buildFile = join(android, folder, 'build.gradle');
    if (!existsSync(buildFile)) continue;
    buildFiles += 1;
    found.push(...pluginBuildFileProblems(relative(root, buildFile), read(buildFile)));
  }
  found.push(...stockSplashProblems(hashTree(join(android, 'app', 'src', 'main', 'res')), stockSplashDigests()));
  const versions = ['core', 'android', 'cli'].map((name) => [
    name,
    JSON.parse(read(join(root, 'node_modules', '@capacitor', name, 'package.json'))).version as string,
  ]);
  if (new Set(versions.map(([, version]) => version)).size !== 1)
    found.push(`Capacitor packages differ: ${versions.map((v) => v.join(' ')).join(', ')}`);
  complain(found);
  console.log(`  ${buildFiles} plugin build files without the old DSL members AGP 9 drops (as far as patterns see)`);
  console.log(`  R8 rules for the ${tinkMissingClasses.length} classes Tink refers to and nothing provides`);
  console.log('  backup and device-transfer rules: the database and preferences in, the WebView out');
  console.log('  the FileProvider offers the share folder of the cache only; a release names its version code');
  console.log("  no stock splash image of Capacitor's template among the resources");
}

async function configCheck(): Promise<void> {
  step('the Capacitor configuration against the brand and the build target');
  const brand = loadBrand(brandPath());
  const found: string[] = [];
  if (capacitorConfig.appId !== brand.packageId) found.push('capacitor.config.ts: appId is not the brand\'s packageId');
  if (capacitorConfig.android?.allowMixedContent !== false) found.push('capacitor.config.ts must refuse mixed content');
  found.push(...sqliteEncryptionProblems(capacitorConfig));
  found.push(
    ...errorPathProblems(capacitorConfig, (path) => {
      const file = join(root, 'public', path);
      return existsSync(file) ? read(file) : undefined;
    }),
  );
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

/** The digests of the splash images in the Capacitor CLI's own Android template. */
function stockSplashDigests(): Set<string> {
  const work = mkdtempSync(join(tmpdir(), 'vistapad-template-'));
  try {
    run('unpack the Android template', 'tar', [
      '-xzf',
      join(root, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'),
      '-C',
      work,
    ]);
    return new Set(
      [...hashTree(work)].filter(([path]) => /\/res\/drawable[\w-]*\/splash\.png$/.test(path)).map(([, digest]) => digest),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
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
  // The plugin reads its settings from the synced file, not from capacitor.config.ts.
  found.push(...sqliteEncryptionProblems(synced).map((problem) => `after sync, ${problem}`));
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
  found.push(
    ...errorPathProblems(synced, (path) => {
      const file = join(assets, 'public', path);
      return existsSync(file) ? read(file) : undefined;
    }),
  );
  if (synced.server?.errorPath !== capacitorConfig.server?.errorPath) found.push('capacitor.config.json: server.errorPath differs from capacitor.config.ts');
  const facts = existsSync(join(assets, 'public', androidBuildFactsFile))
    ? JSON.parse(read(join(assets, 'public', androidBuildFactsFile)))
    : undefined;
  found.push(...buildFactsProblems(facts, synced.appId, false));
  complain(found);
  console.log(`  ${built.size} web files, ${registered.length} npm plugins, config and build facts compared`);
}

function cannotProve(): void {
  console.log(`
What the checks above prove is what the files say, read by patterns and compiled against stubs;
they resolve no dependency and run no Gradle. What only a Gradle build with the Android SDK and
Google Maven proves, or a device (see the README's release checklist):
  - that Gradle configures and builds the project: AGP 9 with every plugin's build file (the
    old-DSL check knows the members that stopped Capacitor plugins, not every one), dependency
    resolution, resource and manifest merging (a library that brings backup rules of its own
    clashes with ours), aapt2 (every configChanges flag at compileSdk 37, the splash drawable);
  - that R8 finds no other missing class: the rules cover the classes Tink is known to refer to
    in the versions the SQLite plugin names today; a newer dependency may refer to others;
  - that the Android, ad-SDK, Play, AndroidX and JUnit classes match the stubs here: they are
    written from the published API; only the Capacitor stubs are compared with the installed
    Capacitor sources, and the classes compiled here for Java 17 build the same for Java 21;
  - anything that runs on a device: setting the wallpaper (home, lock, both), saving a picture,
    restoration after the process was killed, a renderer's death, the bars' insets, icons and
    background (WebView before and from 140), the splash, the review dialog, the ads, a backup
    restored or a phone transferred, the page for an old WebView, and the configuration changes
    the activity handles itself;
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
