// The import zones of src/, in one table. biome.json's `overrides` are written from it
// (`node scripts/lint/import-zones.mjs --write`), and a test checks that biome.json is up to date.
//
// Biome takes a rule's options from the last override that matches a file, so options never add up across
// overrides: each file must meet exactly one override that carries every pattern it is held to. Hence one
// override per layer, then one per pure-logic file carrying its layer's patterns and the pure ones.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

const NO_SANDBOX = {
  group: ['**/sandbox/**', '**/tests/**'],
  message: 'The app never imports the sandbox or tests.',
};

const featureRule = (/** @type {string[]} */ otherScreens) => ({
  group: ['**/app/**', ...otherScreens],
  message:
    "A feature uses shared/, store/, backend/ and platform/; the app decides where a screen leads, and no feature opens another feature's screen.",
});

const ABOVE_STORE = [
  '**/app/**',
  '**/shared/**',
  '**/store/**',
  '**/backend/**',
  '**/enrolment/**',
  '**/authenticator/**',
  '**/account/**',
];

/** Each layer: its folders and what it may not import besides the sandbox and the tests. */
export const LAYERS = [
  { folders: ['src/app'], rules: [] },
  { folders: ['src/enrolment'], rules: [featureRule(['**/authenticator/*-screen', '**/account/*-screen'])] },
  { folders: ['src/authenticator'], rules: [featureRule(['**/enrolment/*-screen', '**/account/*-screen'])] },
  { folders: ['src/account'], rules: [featureRule(['**/enrolment/*-screen', '**/authenticator/*-screen'])] },
  {
    folders: ['src/shared'],
    rules: [
      {
        group: ['**/app/**', '**/enrolment/**', '**/authenticator/**', '**/account/**'],
        message: 'shared/ sits below the features and the app.',
      },
    ],
  },
  {
    folders: ['src/store', 'src/backend'],
    rules: [
      { group: ABOVE_STORE, message: 'store/ and backend/ use only platform/ (and their own folder).' },
    ],
  },
  {
    folders: ['src/platform'],
    rules: [{ group: ABOVE_STORE, message: 'platform/ imports nothing of the app.' }],
  },
];

/** Pure logic, held to its layer's zone and besides kept free of UI and platform code (it loads in Node). */
export const PURE_FILES = [
  'src/authenticator/totp.ts',
  'src/authenticator/qr-payload.ts',
  'src/shared/config.ts',
  'src/shared/palette.ts',
  'src/shared/environment.ts',
  'src/shared/observable.ts',
  'src/shared/clock-check.ts',
  'src/shared/clock-correction.ts',
  'src/shared/http-date.ts',
  'src/app/update-gate.ts',
  'src/app/config.ts',
  'src/app/environment.ts',
  'src/enrolment/generate-otp.ts',
];

const PURE_RULE = {
  group: [
    'react',
    'react/**',
    'react-dom',
    'react-dom/**',
    '@mui/**',
    '@emotion/**',
    '@capacitor/**',
    '**/platform/**',
    '**/ui/**',
  ],
  message: 'Pure logic: no UI or platform imports.',
};

/** Tests and test doubles may reach anything. */
const NOT_TESTS = ['!src/**/*.test.ts', '!src/**/*.test.tsx', '!src/testing/**'];

const override = (/** @type {string[]} */ includes, /** @type {object[]} */ patterns) => ({
  includes,
  linter: {
    rules: { style: { noRestrictedImports: { level: 'error', options: { patterns } } } },
  },
});

/** The layer a file of src/ belongs to. @param {string} file */
function layerOf(file) {
  const layer = LAYERS.find(({ folders }) => folders.some((folder) => file.startsWith(`${folder}/`)));
  if (!layer) throw new Error(`${file} is in no layer`);
  return layer;
}

/** biome.json's overrides, in the order Biome needs them. */
export function biomeOverrides() {
  return [
    ...LAYERS.map(({ folders, rules }) =>
      override([...folders.map((folder) => `${folder}/**`), ...NOT_TESTS], [NO_SANDBOX, ...rules]),
    ),
    ...PURE_FILES.map((file) => override([file], [NO_SANDBOX, ...layerOf(file).rules, PURE_RULE])),
  ];
}

export const BIOME_CONFIG = join(root, 'biome.json');

/** Whether biome.json carries the overrides of the table. @param {string} text */
export function isUpToDate(text) {
  return JSON.stringify(JSON.parse(text).overrides) === JSON.stringify(biomeOverrides());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const current = readFileSync(BIOME_CONFIG, 'utf8');
  if (process.argv.includes('--write')) {
    writeFileSync(BIOME_CONFIG, JSON.stringify({ ...JSON.parse(current), overrides: biomeOverrides() }));
    // Biome formats its own configuration file.
    spawnSync(join(root, 'node_modules', '.bin', 'biome'), ['format', '--write', BIOME_CONFIG], {
      stdio: 'inherit',
    });
  } else if (!isUpToDate(current)) {
    console.error('biome.json is out of date: node scripts/lint/import-zones.mjs --write');
    process.exit(1);
  }
}
