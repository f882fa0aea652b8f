// The README and the pages under docs/ stay true: every command of ours they give names a script that exists and
// only options it reads, every file they name of ours exists, and every link lands on a page and a heading.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

const PAGES = ['README.md', ...readdirSync(join(root, 'docs')).map((name) => `docs/${name}`)].filter((path) =>
  path.endsWith('.md'),
);

/** Tools of others that pages give commands for, run where they can run: Gradle and adb need the Android SDK. */
const OTHER_TOOLS = ['./gradlew', 'adb', 'keytool'];
/** npm's own commands the pages give. */
const NPM_OWN = ['ci', 'install'];

const COMMAND_START = /^([A-Z_]+=\S*\s+)*(npm|npx|node|cd|\.\/gradlew|adb|keytool)(\s|$)/;

/** Every command line a page gives: the lines of its code blocks, and inline code that starts like a command. */
function commandLinesOf(text: string): string[] {
  const blocks = [...text.matchAll(/^```[a-z]*\n([\s\S]*?)^```/gm)].map((m) => m[1] ?? '');
  const prose = text.replace(/^```[a-z]*\n[\s\S]*?^```/gm, '');
  const inline = [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? '');
  return (
    [...blocks.flatMap((block) => block.split('\n')), ...inline]
      .map((line) => line.replace(/\s+#.*$/, '').trim())
      .filter((line) => COMMAND_START.test(line))
      // A tool named in a sentence (`node`, `npm run`) is a word, not a command.
      .filter((line) => !/^(node|npm( run)?|npx( tsx| vitest)?)$/.test(line))
  );
}

/** The files each page names of ours: paths under the project's own folders, wildcards and placeholders aside. */
function filesOf(text: string): string[] {
  return [...text.matchAll(/`((?:scripts|src|tests|sandbox|tools|docs)\/[^`\s*]*)`/g)]
    .map((m) => (m[1] ?? '').replace(/[#?].*$/, ''))
    .filter((path) => !path.includes('node_modules') && !/[A-Z]{4,}/.test(path));
}

const packageScripts: Record<string, string> = JSON.parse(read('package.json')).scripts;
const scriptSources = (dir: string): string[] =>
  readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => /\.(ts|tsx|mjs)$/.test(path) && !path.endsWith('.test.ts'));
const ourSources = [...scriptSources('scripts'), ...scriptSources('sandbox'), ...scriptSources('tests/e2e')];

/** Whether a script reads (or, for Chromium's, passes) an option: `--name` as a literal, or a parseArgs entry. */
const readsOption = (source: string, option: string) =>
  new RegExp(`['\`]--${option}['=]`).test(source) || new RegExp(`\\b${option}: \\{ type:`).test(source);
const benchNames = scriptSources('scripts/bench').flatMap((path) =>
  [...read(path).matchAll(/name: '([a-z-]+)'/g)].map((m) => m[1]),
);

/** What is wrong with one command, or null. `cwd` follows a `cd` earlier on the same line. */
function problemOf(command: string, cwd: string): string | null {
  const words = command.split(/\s+/);
  const env: string[] = [];
  while (/^[A-Z_]+=/.test(words[0] ?? '')) env.push((words.shift() ?? '').split('=')[0] ?? '');
  for (const name of env) {
    if (!ourSources.some((path) => read(path).includes(`process.env.${name}`)))
      return `${name} is read by nothing`;
  }
  const [tool, first, ...rest] = words;
  if (tool === 'cd') return existsSync(join(root, cwd, first ?? '')) ? null : `no folder ${first}`;
  if (OTHER_TOOLS.includes(tool ?? '')) {
    return tool?.startsWith('./') && !existsSync(join(root, cwd, tool)) ? `no ${tool} in ${cwd}` : null;
  }
  if (tool === 'npm') {
    if (first === 'start' || first === 'test') return packageScripts[first] ? null : `no npm script ${first}`;
    if (NPM_OWN.includes(first ?? '')) return null;
    if (first !== 'run') return `npm ${first} is not a command the project gives`;
    const [name, dashes, ...args] = rest;
    if (!name || !packageScripts[name]) return `no npm script ${name}`;
    if (dashes === '--' && name === 'bench') {
      const unknown = args.filter((arg) => !benchNames.includes(arg));
      return unknown.length > 0 ? `no bench ${unknown.join(', ')}` : null;
    }
    return dashes === undefined ? null : `npm run ${name} is given arguments: ${[dashes, ...args].join(' ')}`;
  }
  const [script, args] =
    tool === 'node' ? [first, rest] : first === 'tsx' ? [rest[0], rest.slice(1)] : [undefined, rest];
  if (tool === 'npx' && first === 'vitest') {
    const [run, ...paths] = rest;
    if (run !== 'run') return `npx vitest ${run}`;
    const missing = paths.filter((path) => !path.startsWith('--') && !existsSync(join(root, path)));
    return missing.length > 0 ? `no test file ${missing.join(', ')}` : null;
  }
  if (script === undefined) return `${tool} ${first} is not a command the project gives`;
  if (!existsSync(join(root, script)) || !statSync(join(root, script)).isFile()) return `no script ${script}`;
  const source = read(script);
  const unread = (args ?? [])
    .filter((arg) => arg.startsWith('--'))
    .map((arg) => arg.slice(2).split('=')[0] ?? '')
    .filter((option) => !readsOption(source, option));
  return unread.length > 0 ? `${script} reads no option ${unread.map((o) => `--${o}`).join(', ')}` : null;
}

/** Problems of a whole command line, its `cd`s carried along. */
function problemsOfLine(line: string): string[] {
  let cwd = '.';
  const problems: string[] = [];
  for (const command of line.split(/\s*(?:&&|;|\|)\s*/)) {
    const problem = problemOf(command.trim(), cwd);
    if (problem) problems.push(`${command}: ${problem}`);
    const cd = /^cd\s+(\S+)$/.exec(command.trim());
    if (cd) cwd = join(cwd, cd[1] ?? '');
  }
  return problems;
}

/** GitHub's anchor for a heading. */
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[`*]/g, '')
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

describe('the docs', () => {
  it.each(PAGES)('%s: every command of ours names a script that exists and options it reads', (page) => {
    expect(commandLinesOf(read(page)).flatMap(problemsOfLine)).toEqual([]);
  });

  it.each(PAGES)(
    '%s: every option and variable it names on its own is one a script of ours reads',
    (page) => {
      const spans = [...read(page).matchAll(/`([^`\n]+)`/g)].map((m) => (m[1] ?? '').trim());
      const options = spans.flatMap((span) => /^--([a-z][a-z-]*)(?:[= ]\S+)?$/.exec(span)?.[1] ?? []);
      const variables = spans.filter((span) => /^[A-Z]+_(PORT|PATH)$/.test(span));
      const sources = ourSources.map(read);
      expect(options.filter((option) => !sources.some((source) => readsOption(source, option)))).toEqual([]);
      expect(
        variables.filter((name) => !sources.some((source) => source.includes(`process.env.${name}`))),
      ).toEqual([]);
    },
  );

  it.each(PAGES)('%s: every file of ours it names exists', (page) => {
    expect(filesOf(read(page)).filter((path) => !existsSync(join(root, path)))).toEqual([]);
  });

  it.each(PAGES)('%s: every link lands on a page and, if it names one, a heading there', (page) => {
    const broken = [...read(page).matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1] ?? '')
      .filter((target) => !/^[a-z]+:/.test(target))
      .filter((target) => {
        const [path = '', anchor] = target.split('#');
        const file = path === '' ? join(root, page) : resolve(root, page, '..', path);
        if (!existsSync(file)) return true;
        if (anchor === undefined) return false;
        const headings = [...readFileSync(file, 'utf8').matchAll(/^#+ (.+)$/gm)].map((h) =>
          anchorOf(h[1] ?? ''),
        );
        return !headings.includes(anchor);
      })
      .map((target) => `${target} (from ${relative(root, join(root, page))})`);
    expect(broken).toEqual([]);
  });

  it('finds the commands it checks: a wrong script, option, bench and variable each count as a problem', () => {
    expect(
      [
        'npm run no-such-script',
        'npx tsx scripts/no-such-script.ts',
        'npx tsx scripts/screenshots.ts --no-such-option',
        'npm run bench -- no-such-bench',
        'NO_SUCH_PORT=1 npm start',
        'npm publish',
        'cd android && ./gradlew assembleDebug',
        'SANDBOX_PORT=9797 APP_PORT=5174 npm start',
        'npx tsx scripts/fake-camera.ts --user 20000002',
        'npx tsx scripts/fake-camera.ts --user 20000002 --out /tmp/camera.y4m',
        'node scripts/lint/import-zones.mjs --write',
        'npm run bench -- token-list',
      ].map((line) => problemsOfLine(line).length),
    ).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
  });
});
