// No module of the app keeps state of its own at module level: listeners, registrations and what changes while
// the app runs live in objects that the app's services or its sessions own, so no two pages or tests share
// hidden state. The few module-level caches below hold what is made once for the whole page, each with why.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/** `file: name` of each module-level cache the app keeps on purpose, and why it may. */
const CACHES: Record<string, string> = {
  'src/platform/web/web-barcode-scanner.ts: detectorLoad': 'the detector code, fetched once per page',
  'src/platform/web/indexeddb-storage.ts: queueOf':
    "one queue per database, shared by every handle on it; keyed by the IndexedDB factory, so a test's own factory has its own",
  'src/platform/android/secure-storage.ts: queueOf': 'one queue per plugin, which the whole process shares',
  'src/platform/android/secure-storage.ts: appliedPrefix':
    'the prefix the one plugin holds, keyed by the plugin',
  'src/app/update-check.ts: installedVersions':
    'the installed version, which never changes while the process runs; keyed by the platform it was read from',
};

const sources = (): string[] =>
  readdirSync(join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .filter((path) => !path.startsWith('src/testing/'));

/**
 * Module-level bindings that hold changing state: a `let`, an empty collection (a constant table is built with
 * its entries), or a registry made by a factory.
 */
function moduleState(path: string): string[] {
  const found: string[] = [];
  for (const line of readFileSync(join(root, path), 'utf8').split('\n')) {
    const binding =
      /^(?:export )?let (\w+)/.exec(line) ??
      /^(?:export )?const (\w+)\b[^=]*= new (?:Set|Map|WeakMap|WeakSet)\b(?:<.*>)?\(\)/.exec(line) ??
      /^(?:export )?const (\w+)\b[^=]*= \w*[Rr]egistry\b/.exec(line);
    if (binding) found.push(`${path}: ${binding[1]}`);
  }
  return found;
}

describe('module-level state', () => {
  it('is kept by no module of the app beyond the named caches', () => {
    const found = sources().flatMap(moduleState);
    expect(found.filter((entry) => !(entry in CACHES))).toEqual([]);
    // A cache that has gone is taken off the list too.
    expect(Object.keys(CACHES).filter((entry) => !found.includes(entry))).toEqual([]);
  });
});
