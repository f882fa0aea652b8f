// Run by `npm test` after the web build: syncs the Android project (offline) and checks that the web build,
// its .env and the six plugins reached it. Everything after this point (Gradle, the APK) needs the Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const android = join(root, 'android');
const assets = join(android, 'app', 'src', 'main', 'assets');

const PLUGINS = [
  '@aparajita/capacitor-biometric-auth',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/privacy-screen',
];

const problems = [];

const sync = spawnSync('npm', ['run', '--silent', 'android:sync'], { cwd: root, stdio: 'inherit' });
if (sync.error) problems.push(`npm run android:sync could not start: ${sync.error.message}`);
else if (sync.status !== 0) problems.push(`npm run android:sync failed (exit code ${sync.status})`);

/** @param {string} path @param {string} what */
function nonEmptyFile(path, what) {
  if (!existsSync(path)) problems.push(`${what} is missing: ${path}`);
  else if (statSync(path).size === 0) problems.push(`${what} is empty: ${path}`);
}

nonEmptyFile(join(assets, 'public', 'index.html'), 'the packaged web page');
nonEmptyFile(join(assets, 'public', '.env'), 'the packaged configuration');

const pluginList = join(assets, 'capacitor.plugins.json');
if (existsSync(pluginList)) {
  try {
    const listed = new Set(
      JSON.parse(readFileSync(pluginList, 'utf8')).map((/** @type {{ pkg: string }} */ plugin) => plugin.pkg),
    );
    const missing = PLUGINS.filter((name) => !listed.has(name));
    if (missing.length > 0) problems.push(`capacitor.plugins.json lacks ${missing.join(', ')}`);
  } catch (error) {
    problems.push(`capacitor.plugins.json cannot be read: ${error instanceof Error ? error.message : error}`);
  }
} else {
  problems.push(`the plugin list is missing: ${pluginList}`);
}

// The build must not drop dot files from the assets, or the APK would start without its .env.
const gradle = join(android, 'app', 'build.gradle');
if (existsSync(gradle)) {
  const pattern = /ignoreAssetsPattern\s*=\s*'([^']*)'/.exec(readFileSync(gradle, 'utf8'))?.[1];
  if (pattern?.split(':').includes('.*'))
    problems.push('android/app/build.gradle leaves dot files (.env) out of the APK');
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`android sync check: ${problem}`);
  console.error('android sync check: FAILED');
  process.exit(1);
}
console.log(
  `android sync check: passed (web build, .env and ${PLUGINS.length} plugins in android/app/src/main/assets)`,
);
