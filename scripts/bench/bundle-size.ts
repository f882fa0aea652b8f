/** Gzip size of the JavaScript the first screen loads: entry scripts and module preloads of dist/index.html. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Bench } from './bench';

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = join(ROOT, 'dist');
const GOAL_KB = 200;

/** Paths of `<script src>` and `<link rel="modulepreload" href>` in an HTML page. */
export function firstScreenScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(1)
        .find(Boolean);
    const isScript = /^<script/i.test(tag);
    const url = isScript
      ? attr('src')
      : attr('rel')?.toLowerCase() === 'modulepreload'
        ? attr('href')
        : undefined;
    if (url && !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) found.push(url);
  }
  return [...new Set(found)];
}

export const bundleSizeBench: Bench = {
  name: 'bundle',
  async run() {
    if (!existsSync(join(DIST, 'index.html'))) {
      console.log('dist/ is missing; building with vite');
      try {
        execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
      } catch {
        console.log('the build failed; no size measured');
        return false;
      }
    }
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    let total = 0;
    for (const url of firstScreenScripts(html)) {
      const file = resolve(DIST, `.${url.split(/[?#]/)[0]?.replace(/^\/?/, '/')}`);
      if (!file.startsWith(DIST)) continue;
      const size = gzipSync(readFileSync(file), { level: 9 }).length;
      total += size;
      console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${url}`);
    }
    console.log(`first-screen JavaScript, gzip -9: ${(total / 1024).toFixed(1)} KB (goal <= ${GOAL_KB} KB)`);
    return total / 1024 <= GOAL_KB;
  },
};
