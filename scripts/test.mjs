// `npm test`: installs what is missing, then type check, lint, unit tests, native tests, build, browser tests.
// The last line is the total: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { JUNIT_CLASSPATH, runNativeTests } from './android/native-tests.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, '.test-results');
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);

/**
 * @param {string} label @param {string} command @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const res = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, ...options });
  if (res.error) console.error(res.error.message);
  return res.status === 0;
}

/** @param {string} name */
function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function ensureDependencies() {
  if (existsSync(bin('vitest')) && existsSync(bin('vite'))) return true;
  const lock = existsSync(join(root, 'package-lock.json'));
  return run('install npm packages', 'npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  if (findOnPath('chromium') || findOnPath('chromium-browser')) return true;
  if (process.getuid?.() === 0 && findOnPath('apt-get')) {
    run('install chromium (apt-get)', 'apt-get', ['update', '-qq']);
    const ok = run('install chromium (apt-get)', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (ok && findOnPath('chromium')) return true;
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" (sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium binary.',
  );
  return false;
}

/** The JDK and JUnit 4 of the native tests, from Debian's packages when missing and root. */
function ensureJdk() {
  if (findOnPath('javac') && JUNIT_CLASSPATH.every((jar) => existsSync(jar))) return;
  if (process.getuid?.() === 0 && findOnPath('apt-get')) {
    run('install the JDK and JUnit (apt-get)', 'apt-get', ['update', '-qq']);
    run(
      'install the JDK and JUnit (apt-get)',
      'apt-get',
      ['install', '-y', '-qq', 'openjdk-17-jdk-headless', 'junit4'],
      {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  }
}

/** @param {string} file */
function vitestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let stepsFailed = 0;

if (!ensureDependencies()) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const haveChromium = ensureChromium();
ensureJdk();

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

if (!run('type check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) stepsFailed++;
if (!run('type check (node)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json'])) stepsFailed++;
if (!run('lint', bin('biome'), ['check', '.'])) stepsFailed++;

const unitFile = join(results, 'unit.json');
const unitOk = run('unit tests', bin('vitest'), [
  'run',
  '--passWithNoTests',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitFile}`,
]);
const unit = vitestCounts(unitFile);
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
}
if (!unitOk && (!unit || unit.failed === 0)) stepsFailed++;

console.log('\n=== native tests (JUnit)');
const native = runNativeTests(join(results, 'java'));
if (native) {
  passed += native.passed;
  failed += native.failed;
} else {
  stepsFailed++;
}

const built = run('build', bin('vite'), ['build']);
if (!built) stepsFailed++;

if (built && existsSync(join(root, 'scripts', 'android', 'sync-check.mjs'))) {
  if (!run('android sync check', process.execPath, [join(root, 'scripts', 'android', 'sync-check.mjs')]))
    stepsFailed++;
}

if (built && haveChromium) {
  const e2eFile = join(results, 'e2e.json');
  const e2eOk = run('browser tests', bin('vitest'), [
    'run',
    '--config',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eFile}`,
  ]);
  const e2e = vitestCounts(e2eFile);
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
  }
  if (!e2eOk && (!e2e || e2e.failed === 0)) stepsFailed++;
} else {
  stepsFailed++;
}

if (stepsFailed > 0) console.log(`\n${stepsFailed} step(s) failed outside the test counts (see above).`);
console.log(`${passed} passed, ${failed + stepsFailed} failed`);
process.exit(failed + stepsFailed > 0 ? 1 : 0);
