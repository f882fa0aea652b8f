import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { runNativeTests, testsWithoutTimeLimit } from './native-tests.mjs';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-tests-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A JDK tool that answers `-version` and otherwise never ends, or ends at once. */
function fakeTool(dir: string, name: string, hangs: boolean): void {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n[ "$1" = -version ] && exit 0\n${hangs ? 'exec sleep 600' : 'exit 0'}\n`);
  chmodSync(path, 0o755);
}

it.each([
  { tool: 'javac', hanging: ['javac'] },
  { tool: 'java', hanging: ['java'] },
])('stops a $tool that never ends and fails the step under its name', ({ tool, hanging }) => {
  const bin = tempDir();
  for (const name of ['javac', 'java']) fakeTool(bin, name, hanging.includes(name));
  vi.stubEnv('PATH', `${bin}${delimiter}${process.env.PATH ?? ''}`);
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);

  expect(runNativeTests(tempDir(), 1_000)).toBeNull();
  expect(errors.mock.calls).toEqual([[`${tool} did not finish within 1 s and was stopped.`]]);
});

it('names the test sources that lack the per-test time limit', () => {
  const dir = tempDir();
  const files = {
    'LimitedTest.java':
      'public class LimitedTest {\n  @Rule\n  public final Timeout timeLimit = TimeLimit.perTest();\n  @Test public void a() {}\n}\n',
    'UnlimitedTest.java': 'public class UnlimitedTest {\n  @Test public void a() {}\n}\n',
    'NoTestsHere.java': 'final class NoTestsHere {}\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  expect(testsWithoutTimeLimit(Object.keys(files).map((name) => join(dir, name)))).toEqual([
    join(dir, 'UnlimitedTest.java'),
  ]);
});
