// The architecture page's lists of pure files and of test helpers follow the zones table and the folders, so
// a file added, moved or removed there fails here with the line to add to or remove from the page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PURE_FILES } from './import-zones.mjs';

const root = resolve(import.meta.dirname, '../..');
const PAGE = 'docs/architecture.md';
const page = readFileSync(join(root, PAGE), 'utf8');

/** The text under a heading, up to the next heading of the same level or above. */
function section(heading: string): string {
  const level = /^#+/.exec(heading)?.[0].length ?? 0;
  const lines = page.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`${PAGE} has no heading "${heading}"`);
  const end = lines.findIndex((line, i) => i > start && new RegExp(`^#{1,${level}} `).test(line));
  return lines.slice(start + 1, end < 0 ? undefined : end).join('\n');
}

/** The path each bullet of the text starts with: "- `src/testing/doubles.ts`: ..." gives the path. */
function listed(text: string): string[] {
  return [...text.matchAll(/^- `([^`]+)`/gm)].map((m) => m[1] ?? '');
}

/** What to add to and remove from a list of the page for it to name exactly `actual`. */
function changes(heading: string, onPage: string[], actual: string[], why: string): string[] {
  const twice = onPage.filter((path, i) => onPage.indexOf(path) !== i);
  return [
    ...actual
      .filter((path) => !onPage.includes(path))
      .map((path) => `${PAGE}, under "${heading}": add "- \`${path}\`: what it is" (${why})`),
    ...onPage
      .filter((path) => !actual.includes(path))
      .map((path) => `${PAGE}, under "${heading}": remove "- \`${path}\`" (not ${why})`),
    ...twice.map((path) => `${PAGE}, under "${heading}": "- \`${path}\`" is listed twice`),
  ];
}

const filesIn = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));

describe('the architecture page', () => {
  it('lists the pure files of the zones table', () => {
    const heading = '### Pure files';
    expect(
      changes(
        heading,
        listed(section(heading)),
        PURE_FILES,
        'in PURE_FILES of scripts/lint/import-zones.mjs',
      ),
    ).toEqual([]);
  });

  it('lists every test helper of src/testing/ and tests/e2e/', () => {
    const heading = '## Test helpers';
    const helpers = [
      ...filesIn('src/testing'),
      ...filesIn('tests/e2e').filter((path) => !path.endsWith('.e2e.ts')),
    ];
    expect(
      changes(heading, listed(section(heading)), helpers, 'a helper file of src/testing/ or tests/e2e/'),
    ).toEqual([]);
  });
});
