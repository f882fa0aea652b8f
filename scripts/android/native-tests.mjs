// The Android-free Java of the app's plugins (android/app/src/main/java/info/veldan/korrin/core/), compiled with
// the JDK and tested with JUnit 4 (android/app/src/test/java/, where Gradle's unit tests also look). The plugin
// shells beside the core need the Android SDK and are not compiled here.
// Run alone: `node scripts/android/native-tests.mjs`; `npm test` runs it as one of its steps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
export const CORE_SOURCES = join(
  root,
  'android',
  'app',
  'src',
  'main',
  'java',
  'info',
  'veldan',
  'korrin',
  'core',
);
export const TEST_SOURCES = join(root, 'android', 'app', 'src', 'test', 'java');
/** Debian's packages: openjdk-17-jdk-headless and junit4 (which brings hamcrest). */
export const JUNIT_CLASSPATH = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest.jar'];

/** @param {string} dir @returns {string[]} */
function javaFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith('.java') ? [path] : [];
  });
}

/**
 * How long javac and the JUnit run may take. Each test has its own limit (TimeLimit.java), so a run that ends
 * here is stuck outside any test; the run is stopped and the step fails under this name.
 */
export const JAVA_LIMIT_MS = 5 * 60_000;

/**
 * Runs a JDK tool, stopped after `limitMs`; null when it did not finish, with the reason printed.
 * @param {string} tool @param {string[]} args @param {number} limitMs
 * @param {import('node:child_process').SpawnSyncOptions} options
 */
function runJava(tool, args, limitMs, options) {
  const run = spawnSync(tool, args, { ...options, timeout: limitMs, killSignal: 'SIGKILL' });
  if (run.error && /** @type {NodeJS.ErrnoException} */ (run.error).code === 'ETIMEDOUT') {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    console.error(`${tool} did not finish within ${limitMs / 1000} s and was stopped.`);
    return null;
  }
  return run;
}

/** Test sources without the per-test time limit, which would let a lost socket limit hang the run. */
export function testsWithoutTimeLimit(/** @type {string[]} */ files) {
  return files.filter((file) => {
    const text = readFileSync(file, 'utf8');
    return /@Test\b/.test(text) && !/Timeout\s+\w+\s*=\s*TimeLimit\.perTest\(\)/.test(text);
  });
}

/** The passed and failed counts of JUnitCore's summary, or null when it printed none. @param {string} output */
export function junitCounts(output) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failures = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (failures) {
    const run = Number(failures[1]);
    const failed = Number(failures[2]);
    return { passed: run - failed, failed };
  }
  return null;
}

/**
 * Compiles and runs the native tests. Returns the counts, or null (with the reason printed) when they could
 * not run at all. @param {string} outDir @param {number} [limitMs] for javac, and again for the run
 */
export function runNativeTests(outDir, limitMs = JAVA_LIMIT_MS) {
  const missing = [
    ...['javac', 'java'].filter((tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error),
    ...JUNIT_CLASSPATH.filter((jar) => !existsSync(jar)),
  ];
  if (missing.length > 0) {
    console.error(
      `The native tests need a JDK and JUnit 4 (missing: ${missing.join(', ')}). ` +
        'Install the Debian packages: sudo apt-get install openjdk-17-jdk-headless junit4',
    );
    return null;
  }
  const core = javaFiles(CORE_SOURCES);
  // The core stays free of Android, so it compiles and runs on a plain JDK.
  const leaks = core.filter((file) =>
    /^import\s+(static\s+)?(android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, 'utf8')),
  );
  if (leaks.length > 0) {
    console.error(
      `Android imports in the plain Java core: ${leaks.map((file) => relative(root, file)).join(', ')}`,
    );
    return null;
  }
  const tests = javaFiles(TEST_SOURCES);
  const unlimited = testsWithoutTimeLimit(tests);
  if (unlimited.length > 0) {
    console.error(
      `Native tests without a time limit (a TimeLimit.perTest() rule): ${unlimited.map((file) => relative(root, file)).join(', ')}`,
    );
    return null;
  }
  const classes = join(outDir, 'classes');
  rmSync(classes, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const classpath = JUNIT_CLASSPATH.join(':');
  const compiled = runJava(
    'javac',
    ['-encoding', 'UTF-8', '-d', classes, '-cp', classpath, ...core, ...tests],
    limitMs,
    { stdio: 'inherit' },
  );
  if (!compiled) return null;
  if (compiled.status !== 0) {
    console.error('The native sources did not compile.');
    return null;
  }
  const testClasses = tests
    .filter((file) => file.endsWith('Test.java'))
    .map((file) =>
      relative(TEST_SOURCES, file)
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
  const run = runJava(
    'java',
    ['-cp', `${classes}:${classpath}`, 'org.junit.runner.JUnitCore', ...testClasses],
    limitMs,
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (!run) return null;
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const counts = junitCounts(String(run.stdout ?? ''));
  if (!counts) console.error('JUnit printed no summary.');
  return counts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const counts = runNativeTests(join(root, '.test-results', 'java'));
  if (counts) console.log(`${counts.passed} passed, ${counts.failed} failed`);
  process.exit(counts && counts.failed === 0 ? 0 : 1);
}
