// Run by `npm test` after the web build: syncs the Android project (installing tools/android first if needed) and
// checks what the APK will carry: the current web build and .env, the seven plugins, no browser-only files, the
// version file Gradle reads, none of the template's leftovers. Then it syncs a copy of the project whose .env was
// changed after its last build, and checks that the copy packages the new file. Everything after this point
// (Gradle, the APK) needs the Android SDK.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { MIN_WEBVIEW_VERSION, WEB_ONLY_DIR } from './build-settings.mjs';
import { ANDROID_TEMPLATE } from './tooling.mjs';
import { versionProperties } from './version.mjs';

const root = resolve(import.meta.dirname, '../..');

const PLUGINS = [
  '@aparajita/capacitor-biometric-auth',
  '@aparajita/capacitor-secure-storage',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/privacy-screen',
];

/** The app's own native plugins (android/app/src/main/java/info/veldan/korrin/) and their TypeScript sides. */
const APP_PLUGINS = [
  { name: 'RawHttp', module: 'raw-http.ts' },
  { name: 'CodeClipboard', module: 'code-clipboard.ts' },
];

/** @type {string[]} */
const problems = [];
/** @param {string} text */
const problem = (text) => problems.push(text);

/** @param {string} projectRoot */
const paths = (projectRoot) => {
  const android = join(projectRoot, 'android');
  const main = join(android, 'app', 'src', 'main');
  return { android, main, assets: join(main, 'assets'), web: join(main, 'assets', 'public') };
};

/** @param {string} projectRoot @param {string} label */
function sync(projectRoot, label) {
  const result = spawnSync(process.execPath, [join(projectRoot, 'scripts', 'android', 'sync.mjs')], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (result.error) problem(`${label}: android:sync could not start: ${result.error.message}`);
  else if (result.status !== 0) problem(`${label}: android:sync failed (exit code ${result.status})`);
  return result.status === 0;
}

/** @param {string} path @param {string} what */
function read(path, what) {
  if (!existsSync(path)) {
    problem(`${what} is missing: ${path}`);
    return null;
  }
  return readFileSync(path);
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The packaged .env must be public/.env byte for byte: the phone reads nothing else.
 * @param {string} projectRoot @param {string} label
 */
function checkPackagedEnv(projectRoot, label) {
  const { web } = paths(projectRoot);
  const expected = read(join(projectRoot, 'public', '.env'), `${label}: public/.env`);
  const packaged = read(join(web, '.env'), `${label}: the packaged configuration`);
  if (expected && packaged && !expected.equals(packaged)) {
    problem(`${label}: the packaged .env differs from public/.env`);
  }
  const page = read(join(web, 'index.html'), `${label}: the packaged web page`);
  if (page && page.length === 0) problem(`${label}: the packaged web page is empty`);
}

function checkPlugins() {
  const list = read(join(paths(root).assets, 'capacitor.plugins.json'), 'the plugin list');
  if (!list) return;
  try {
    const listed = new Set(
      JSON.parse(list.toString('utf8')).map((/** @type {{ pkg: string }} */ plugin) => plugin.pkg),
    );
    const missing = PLUGINS.filter((name) => !listed.has(name));
    if (missing.length > 0) problem(`capacitor.plugins.json lacks ${missing.join(', ')}`);
  } catch (error) {
    problem(`capacitor.plugins.json cannot be read: ${error instanceof Error ? error.message : error}`);
  }
}

function checkGradle() {
  const gradle = read(
    join(paths(root).android, 'app', 'build.gradle'),
    'android/app/build.gradle',
  )?.toString();
  if (!gradle) return;
  // The build must not drop dot files from the assets, or the APK would start without its .env.
  const pattern = /ignoreAssetsPattern\s*=\s*'([^']*)'/.exec(gradle)?.[1];
  if (pattern?.split(':').includes('.*'))
    problem('android/app/build.gradle leaves dot files (.env) out of the APK');
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const written = read(
    join(paths(root).android, 'app', 'version.properties'),
    'android/app/version.properties',
  );
  if (written && written.toString() !== versionProperties(version)) {
    problem(`android/app/version.properties does not match package.json's version ${version}`);
  }
  if (!/buildTypes\s*\{\s*release\s*\{[\s\S]*?minifyEnabled true/.test(gradle))
    problem('the release build is not minified with R8');
  const rules =
    read(join(paths(root).android, 'app', 'proguard-rules.pro'), 'proguard-rules.pro')?.toString() ?? '';
  // Every plugin's classes, and the app's own, are kept whole in the release build.
  const kept = [...rules.matchAll(/^-keep class ([\w.]+)\.\*\* \{ \*; \}$/gm)].map((match) => `${match[1]}.`);
  const pluginList =
    read(join(paths(root).assets, 'capacitor.plugins.json'), 'the plugin list')?.toString() ?? '[]';
  const classes = [
    ...APP_PLUGINS.map(({ name }) => `info.veldan.korrin.${name}Plugin`),
    ...JSON.parse(pluginList).map((/** @type {{ classpath: string }} */ plugin) => plugin.classpath),
  ];
  for (const name of classes) {
    if (!kept.some((prefix) => name.startsWith(prefix))) problem(`proguard-rules.pro does not keep ${name}`);
  }
  if (!/versionCode appVersionCode/.test(gradle) || !/versionProperties\['versionCode'\]/.test(gradle)) {
    problem('android/app/build.gradle does not take its version code from version.properties');
  }
}

/** Only the browser decodes QR codes with the zxing WebAssembly; the APK leaves it out. */
function checkBrowserOnlyFiles() {
  const { web } = paths(root);
  const wasm = filesUnder(paths(root).assets).filter((file) => file.endsWith('.wasm'));
  for (const file of wasm) problem(`a WebAssembly file is packaged: ${relative(root, file)}`);
  if (existsSync(join(web, WEB_ONLY_DIR))) problem(`${WEB_ONLY_DIR} is packaged`);
  if (!existsSync(join(root, 'dist', WEB_ONLY_DIR))) {
    problem(`dist/${WEB_ONLY_DIR} is missing: the build no longer separates the browser-only files`);
  }
}

function checkWebViewSettings() {
  const { assets, web } = paths(root);
  const config = read(join(assets, 'capacitor.config.json'), 'the packaged Capacitor configuration');
  if (!config) return;
  const parsed = JSON.parse(config.toString('utf8'));
  if (parsed.android?.minWebViewVersion !== MIN_WEBVIEW_VERSION) {
    problem(
      `android.minWebViewVersion is ${parsed.android?.minWebViewVersion}, expected ${MIN_WEBVIEW_VERSION}`,
    );
  }
  if (parsed.loggingBehavior !== 'none') problem("Capacitor's bridge logging is not off");
  const errorPath = parsed.server?.errorPath;
  const page = errorPath ? read(join(web, errorPath), 'the error page')?.toString() : null;
  if (!errorPath) problem('server.errorPath is not set');
  else if (page && (/<script/i.test(page) || !/Android System WebView/.test(page))) {
    problem(`${errorPath} must be plain HTML that names Android System WebView`);
  }
}

function checkProject() {
  const { android, main } = paths(root);
  const sources = filesUnder(join(android, 'app', 'src')).filter((file) => /\.(java|kt|xml)$/.test(file));
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    if (/com\.getcapacitor\.(myapp|app)\b/.test(text))
      problem(`template package name in ${relative(root, file)}`);
  }
  const manifest = read(join(main, 'AndroidManifest.xml'), 'the manifest')?.toString() ?? '';
  if (/FileProvider|FILE_PROVIDER_PATHS/.test(manifest))
    problem('the manifest still declares a FileProvider');
  if (existsSync(join(main, 'res', 'xml', 'file_paths.xml')))
    problem('res/xml/file_paths.xml is still there');
  if (
    !/<uses-feature\s+android:name="android\.hardware\.camera\.autofocus"\s+android:required="false"/.test(
      manifest,
    )
  ) {
    problem('the manifest does not declare camera autofocus as not required');
  }
  const strings = read(join(main, 'res', 'values', 'strings.xml'), 'strings.xml')?.toString() ?? '';
  if (!strings.includes('<string name="app_name">Veldan Authenticator</string>')) {
    problem('the launcher label is not "Veldan Authenticator"');
  }
  if (!strings.includes('<string name="task_title">RO_vode_dadedev</string>')) {
    problem('the task title is not "RO_vode_dadedev"');
  }
  const activity = read(
    join(main, 'java', 'info', 'veldan', 'korrin', 'MainActivity.java'),
    'MainActivity',
  )?.toString();
  if (
    activity &&
    !/setTaskDescription\(taskDescription\(getString\(R\.string\.task_title\)\)\)/.test(activity)
  ) {
    problem('MainActivity does not set the task title');
  }
  // What is typed into the app stays out of Android's autofill service, the phone may be shared.
  if (
    activity &&
    !/setImportantForAutofill\(View\.IMPORTANT_FOR_AUTOFILL_NO_EXCLUDE_DESCENDANTS\)/.test(activity)
  ) {
    problem('MainActivity leaves the page to the autofill service');
  }
  // The app's own plugins: registered before the bridge starts, under the names their TypeScript side uses.
  const startsBridge = activity?.indexOf('super.onCreate') ?? -1;
  for (const { name, module } of APP_PLUGINS) {
    const at = activity?.indexOf(`registerPlugin(${name}Plugin.class);`) ?? -1;
    if (activity && (at < 0 || at > startsBridge)) {
      problem(`MainActivity does not register ${name}Plugin before the bridge starts`);
    }
    const plugin = read(
      join(main, 'java', 'info', 'veldan', 'korrin', `${name}Plugin.java`),
      `${name}Plugin`,
    )?.toString();
    const registered = readFileSync(join(root, 'src', 'platform', 'android', module), 'utf8');
    if (plugin && !plugin.includes(`@CapacitorPlugin(name = "${name}")`))
      problem(`${name}Plugin is not named ${name}`);
    if (!registered.includes(`registerPlugin<${name}Plugin>('${name}')`))
      problem(`${module} does not use ${name}`);
  }
}

/**
 * The packaged page carries the policy derived from its .env: loopback sources only for a loopback backend.
 * @param {string} projectRoot @param {string} label @param {string} backend
 */
function checkContentSecurityPolicy(projectRoot, label, backend) {
  const page = readFileSync(join(paths(projectRoot).web, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(page)?.[1]
    ?.replace(/&#39;/g, "'");
  if (!policy) {
    problem(`${label}: the packaged page has no Content-Security-Policy`);
    return;
  }
  const directive = (/** @type {string} */ name) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([key]) => key === name)
      ?.slice(1) ?? [];
  if (directive('script-src').join(' ') !== "'self' 'wasm-unsafe-eval'") {
    problem(`${label}: scripts are not limited to the app's own`);
  }
  const connect = directive('connect-src');
  if (!connect.includes(backend)) problem(`${label}: connect-src lacks ${backend}`);
  const loopback = /^http:\/\/(localhost|127\.0\.0\.1)/.test(backend);
  if (!loopback && connect.some((source) => /localhost|127\.0\.0\.1/.test(source))) {
    problem(`${label}: connect-src allows this machine although the backend is ${backend}`);
  }
}

/** Launcher icons and splash are the app's own, none a byte-for-byte copy of the Capacitor template's. */
function checkIcons() {
  const { main } = paths(root);
  const template = mkdtempSync(join(tmpdir(), 'veldan-android-template-'));
  try {
    const unpacked = spawnSync('tar', ['-xzf', ANDROID_TEMPLATE, '-C', template]);
    if (unpacked.status !== 0) {
      problem(
        `the Capacitor template could not be unpacked: ${unpacked.stderr?.toString() || unpacked.error}`,
      );
      return;
    }
    const templateRes = join(template, 'app', 'src', 'main', 'res');
    const pictures = filesUnder(templateRes).filter((file) =>
      /[\\/](mipmap|drawable)[^\\/]*[\\/]/.test(file),
    );
    if (pictures.length === 0) problem('the Capacitor template has no launcher pictures to compare with');
    for (const file of pictures) {
      const ours = join(main, 'res', relative(templateRes, file));
      if (existsSync(ours) && readFileSync(ours).equals(readFileSync(file))) {
        problem(`${relative(root, ours)} is still the Capacitor template's`);
      }
    }
  } finally {
    rmSync(template, { recursive: true, force: true });
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      if (!existsSync(join(main, 'res', `mipmap-${density}`, `${name}.png`)))
        problem(`mipmap-${density}/${name}.png is missing`);
    }
    for (const orientation of ['port', 'land']) {
      if (!existsSync(join(main, 'res', `drawable-${orientation}-${density}`, 'splash.png'))) {
        problem(`drawable-${orientation}-${density}/splash.png is missing`);
      }
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = read(join(main, 'res', 'mipmap-anydpi-v26', `${name}.xml`), `${name}.xml`)?.toString() ?? '';
    if (!xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>')) {
      problem(`mipmap-anydpi-v26/${name}.xml has no monochrome layer`);
    }
  }
}

/** A copy of the project whose public/.env changed after its last build must package the new file. */
function checkChangedEnv() {
  const copy = mkdtempSync(join(tmpdir(), 'veldan-android-sync-'));
  const label = 'changed .env';
  try {
    // Installed packages are shared with the copy, not copied (the bundled Node alone is over 100 MB).
    const installed = ['node_modules', 'tools/android/node_modules'];
    const skipped = new Set(
      [...installed, '.git', '.test-results', 'android/app/build', 'android/build', 'android/.gradle'].map(
        (path) => join(root, path),
      ),
    );
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => !skipped.has(source) && !source.startsWith(join(root, 'node_modules') + sep),
    });
    for (const path of installed) {
      if (existsSync(join(root, path))) symlinkSync(join(root, path), join(copy, path), 'dir');
    }
    // dist/ and the Android assets of the copy still hold the old build; only public/.env is new.
    // A deployment's file: the first BASE_URL and STORE_LISTING_HOST count, so they are replaced where they stand.
    const changed = `# changed after the last build\n${readFileSync(join(root, 'public', '.env'), 'utf8')
      .replace(/^BASE_URL=.*$/m, 'BASE_URL=https://backend.example.org')
      .replace(/^STORE_LISTING_HOST=.*$/m, 'STORE_LISTING_HOST=play.google.com')}`;
    writeFileSync(join(copy, 'public', '.env'), changed);
    if (!sync(copy, label)) return;
    checkPackagedEnv(copy, label);
    checkContentSecurityPolicy(copy, label, 'https://backend.example.org');
    const packaged = readFileSync(join(paths(copy).web, '.env'), 'utf8');
    if (!packaged.includes('BASE_URL=https://backend.example.org'))
      problem(`${label}: the old .env was packaged`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (sync(root, 'android:sync')) {
  checkPackagedEnv(root, 'android:sync');
  checkPlugins();
  checkGradle();
  checkBrowserOnlyFiles();
  checkWebViewSettings();
  checkProject();
  checkContentSecurityPolicy(root, 'android:sync', 'http://localhost:*');
  checkIcons();
  checkChangedEnv();
}

if (problems.length > 0) {
  for (const text of problems) console.error(`android sync check: ${text}`);
  console.error('android sync check: FAILED');
  process.exit(1);
}
console.log(
  `android sync check: passed (web build, .env byte for byte also after a change, ${PLUGINS.length} plugins, ` +
    'Content-Security-Policy from the .env, no WebAssembly, WebView minimum and error page, version file, ' +
    'own icons, no template leftovers)',
);
