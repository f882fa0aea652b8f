/*
 * Checks that the linter rejects imports that cross the app's layer boundaries and accepts those
 * the layers may use. One test asks isUpToDate whether biome.json still matches. The others share
 * one setup, which copies src/ and the lint configuration to a temporary folder, appends the
 * imports of the PLANTED table to the files there, runs Biome once and keeps its exit code and
 * parsed diagnostics. Each row of the table is then compared with the diagnostics for its own
 * file, so the working tree stays as it was.
 */
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIOME_CONFIG, isUpToDate } from './import-zones.mjs';

const root = resolve(import.meta.dirname, '../..');

/**
 * These texts are compared whole with the messages Biome reports, so a message reworded in the
 * lint configuration has to be reworded here too.
 */
const SANDBOX = 'The app never imports the sandbox or tests.';
const FEATURE =
  "A feature uses shared/, store/, backend/ and platform/; the app decides where a screen leads, and no feature opens another feature's screen.";
const SHARED = 'shared/ sits below the features and the app.';
const STORE_BACKEND = 'store/ and backend/ use only platform/ (and their own folder).';
const PLATFORM = 'platform/ imports nothing of the app.';
const PURE = 'Pure logic: no UI or platform imports.';

/** A file of src/, the imports planted in it, and the lint messages they must each raise (none: allowed). */
const PLANTED: Array<[string, string[], string[]]> = [
  ['src/app/planted.ts', ['../../sandbox/server'], [SANDBOX]],
  ['src/enrolment/planted.ts', ['../app/routes', '../account/home-screen'], [FEATURE, FEATURE]],
  [
    'src/authenticator/planted.ts',
    ['../enrolment/sign-in-screen', '../../tests/e2e/harness'],
    [FEATURE, SANDBOX],
  ],
  ['src/account/planted.ts', ['../authenticator/qr-scan-screen'], [FEATURE]],
  ['src/shared/planted.ts', ['../account/home-controller'], [SHARED]],
  ['src/store/planted.ts', ['../backend/backend-client'], [STORE_BACKEND]],
  ['src/backend/planted.ts', ['../shared/config'], [STORE_BACKEND]],
  ['src/platform/planted.ts', ['../store/secure-store'], [PLATFORM]],
  // The pure-logic files are held to their layer's zone as well as to the pure rules.
  ['src/authenticator/qr-payload.ts', ['../app/routes', 'react'], [FEATURE, PURE]],
  ['src/authenticator/totp.ts', ['../account/home-screen', '@mui/material/Box'], [FEATURE, PURE]],
  ['src/shared/config.ts', ['../account/logout-flow', '@capacitor/core'], [SHARED, PURE]],
  ['src/shared/palette.ts', ['../app/routes', './ui/theme'], [SHARED, PURE]],
  ['src/shared/environment.ts', ['../enrolment/sign-in-flow', '../platform/http'], [SHARED, PURE]],
  ['src/app/update-gate.ts', ['../../sandbox/server', 'react-dom'], [SANDBOX, PURE]],
  ['src/app/config.ts', ['../../sandbox/server', '@mui/material'], [SANDBOX, PURE]],
  ['src/app/environment.ts', ['../../tests/e2e/harness', '../platform/web/fetch-http'], [SANDBOX, PURE]],
  ['src/enrolment/generate-otp.ts', ['../app/start-up', '../shared/ui/theme'], [FEATURE, PURE]],
  // What each layer may use stays allowed.
  ['src/enrolment/allowed.ts', ['../shared/config', '../authenticator/totp', '../platform/http'], []],
  ['src/app/allowed.ts', ['../account/home-screen', 'react'], []],
  ['src/store/allowed.ts', ['../platform/storage'], []],
  ['src/shared/allowed.test.ts', ['../../sandbox/server', '../app/routes'], []],
];

interface Diagnostic {
  readonly category: string;
  readonly message: string;
  readonly location: { readonly path: string };
}

describe('import zones', () => {
  it('biome.json carries the overrides written from the zone table', () => {
    expect(isUpToDate(readFileSync(BIOME_CONFIG, 'utf8'))).toBe(true);
  });

  describe('in a copy with one forbidden import planted per zone', () => {
    let copy: string;
    let diagnostics: Diagnostic[];
    let exitCode: number | null;

    beforeAll(() => {
      copy = mkdtempSync(join(tmpdir(), 'import-zones-'));
      for (const entry of ['src', 'biome.json', '.gitignore'])
        cpSync(join(root, entry), join(copy, entry), { recursive: true });
      for (const [file, imports] of PLANTED) {
        // The index keeps the names apart when one file gets several imports: the second import of
        // src/enrolment/planted.ts becomes planted1. The void statement uses each binding.
        const lines = imports
          .map((from, i) => `import * as planted${i} from '${from}';\nvoid planted${i};\n`)
          .join('');
        // Appending creates a file that src/ lacks and leaves the code of an existing one in
        // place, with the imports after it. The leading newline keeps them off an unfinished last
        // line.
        appendFileSync(join(copy, file), `\n${lines}`);
      }
      // The copy has no node_modules, so the binary comes from the real root, while cwd makes the
      // relative paths and biome.json those of the copy. Limiting the run to one rule keeps other
      // findings out of the comparison.
      const lint = spawnSync(
        join(root, 'node_modules', '.bin', 'biome'),
        ['lint', '--reporter=json', '--only=style/noRestrictedImports', ...PLANTED.map(([file]) => file)],
        { cwd: copy, encoding: 'utf8' },
      );
      exitCode = lint.status;
      diagnostics = (JSON.parse(lint.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
    });

    afterAll(() => {
      rmSync(copy, { recursive: true, force: true });
    });

    it('fails the lint', () => {
      expect(exitCode).toBe(1);
    });

    it.each(PLANTED)('%s: %j raise %j', (file, _imports, messages) => {
      const found = diagnostics.filter((d) => d.location.path === file).map((d) => [d.category, d.message]);
      // Order and number both count: src/authenticator/qr-payload.ts must give FEATURE, then PURE,
      // and nothing more. A row with no messages expects an empty list, so a wrongly refused
      // import fails it.
      expect(found).toEqual(messages.map((message) => ['lint/style/noRestrictedImports', message]));
    });
  });
});
