// The Android check: the plain-Java rules' tests, then a web build and `cap sync`, which must
// leave the committed Android project exactly as it is.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const android = dirname(dirname(fileURLToPath(import.meta.url)));
const root = dirname(android);
const appSources = join(android, 'app', 'src');

// Plain-Java sources: the framework-free rules and their test runners.
const javaSources = [
  join(appSources, 'main', 'java', 'app', 'vistapad', 'wallpaper', 'WallpaperTargets.java'),
  join(appSources, 'main', 'java', 'app', 'vistapad', 'wallpaper', 'PictureNames.java'),
];
const testFolder = join(appSources, 'test', 'java', 'app', 'vistapad', 'wallpaper');
const testClasses = readdirSync(testFolder)
  .filter((name) => name.endsWith('Test.java'))
  .map((name) => `app.vistapad.wallpaper.${name.slice(0, -'.java'.length)}`);

function run(title, command, args, options = {}) {
  console.log(`\n> ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) fail(`${title}: ${command} could not be started (${result.error.message})`);
  if (result.status !== 0) fail(`${title} failed (exit ${result.status ?? result.signal})`);
  return result;
}

function fail(message) {
  console.error(`check:android: ${message}`);
  process.exit(1);
}

function javaTests() {
  const classes = mkdtempSync(join(tmpdir(), 'vistapad-java-'));
  try {
    const tests = testClasses.map((name) => join(testFolder, `${name.split('.').pop()}.java`));
    run('compile the Java rules', 'javac', [
      '-encoding',
      'UTF-8',
      '-Xlint:all',
      '-Werror',
      '-d',
      classes,
      ...javaSources,
      ...tests,
    ]);
    for (const name of testClasses) run(`Java tests ${name}`, 'java', ['-cp', classes, name]);
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

function driftCheck() {
  // Other builds may run at the same time; they share no lock with this one.
  run('build the web app', 'npx', ['vite', 'build', '--bypass-lock']);
  run('cap sync android', process.execPath, [join(android, 'tools', 'cap.cjs'), 'sync', 'android']);
  const paths = [relative(root, android), 'capacitor.config.ts'];
  const status = spawnSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', ...paths],
    { cwd: root, encoding: 'utf8' },
  );
  if (status.status !== 0) fail(`git status failed: ${status.stderr || status.error?.message}`);
  if (status.stdout.trim() !== '') {
    console.error(status.stdout);
    fail('the Android project differs from what is committed (see above); commit or sync it');
  }
  console.log('\nThe Android project is in step with the web app and its plugins.');
}

// The native plugins must answer to the names the web side sends; a mismatch shows only on a phone.
function namesCheck() {
  console.log('\n> native plugin names match the web side');
  const texts = readFileSync(join(root, 'vistapad', 'app', 'texts.ts'), 'utf8');
  const text = (key) => {
    const found = new RegExp(`^\\s*${key}: '([^'\\\\]*)',`, 'm').exec(texts);
    if (!found) fail(`vistapad/app/texts.ts has no plain text ${key}`);
    return found[1];
  };
  const java = (...path) =>
    readFileSync(join(appSources, 'main', 'java', 'app', 'vistapad', ...path), 'utf8');
  const wallpaper = java('wallpaper', 'SetWallpaperPlugin.java');
  const ads = java('ads', 'InterstitialPlugin.java');
  const expected = [
    [wallpaper, `@CapacitorPlugin(name = "${text('setWallpaperPluginName')}")`],
    [wallpaper, `public void ${text('setWallpaperMethod')}(PluginCall call)`],
    [wallpaper, `public void ${text('saveWallpaperMethod')}(PluginCall call)`],
    [wallpaper, `_KEY = "${text('wallpaperPathKey')}";`],
    [wallpaper, `_KEY = "${text('wallpaperLocationKey')}";`],
    [wallpaper, `_KEY = "${text('wallpaperNameKey')}";`],
    [ads, `@CapacitorPlugin(name = "${text('adPluginName')}")`],
  ];
  // The ad proxy names its methods and events in its own source.
  const adProxy = readFileSync(join(root, 'vistapad', 'platform', 'ads', 'android.ts'), 'utf8');
  const adMethods = [...adProxy.matchAll(/^ {2}(\w+)\(options: /gm)].map((match) => match[1]);
  const adEvents = [...adProxy.matchAll(/^ {2}\w+: '(interstitial\w+)',$/gm)].map((m) => m[1]);
  if (adMethods.length < 4 || adEvents.length < 7)
    fail('cannot read the ad proxy in ads/android.ts');
  for (const method of adMethods) expected.push([ads, `public void ${method}(PluginCall call)`]);
  for (const event of adEvents) expected.push([ads, `notifyListeners("${event}"`]);
  const missing = expected.filter(([source, line]) => !source.includes(line));
  for (const [, line] of missing) console.error(`missing in the native plugins: ${line}`);
  if (missing.length > 0) fail('the native plugins do not match vistapad/app/texts.ts');
  console.log(`${expected.length} names match.`);
}

namesCheck();
javaTests();
driftCheck();
