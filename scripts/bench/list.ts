/**
 * Token list bench: the main-thread cost of one second of steady state with 200 tokens against 1, in Chromium,
 * and how many cards the DOM holds. Run alone with `npx tsx scripts/bench/list.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildBenchPage, launchBenchBrowser, serveBenchPage } from './bench-page';

const MANY = 200;
const MAX_RATIO = 3;
const SETTLE_MS = 2_000;
const MEASURE_MS = 5_000;

export interface TokenListBenchResult {
  /** Main-thread milliseconds per second of steady state, for 1 and for MANY tokens. */
  readonly taskMsPerSecond: { one: number; many: number };
  readonly scriptMsPerSecond: { one: number; many: number };
  readonly ratio: number;
  /** Cards in the DOM with MANY tokens listed, and the whole list's length. */
  readonly cardsInDom: number;
  readonly listed: number;
  readonly met: boolean;
}

async function metrics(send: () => Promise<unknown>) {
  const { metrics: list } = (await send()) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { task: get('TaskDuration'), script: get('ScriptDuration'), time: get('Timestamp') };
}

async function steadyCost(url: string, count: number) {
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${url}?n=${count}`);
    await page.waitForSelector('body[data-ready="true"]');
    const cdp = await page.context().newCDPSession(page);
    const send = () => cdp.send('Performance.getMetrics');
    await cdp.send('Performance.enable');
    await page.waitForTimeout(SETTLE_MS);
    const before = await metrics(send);
    await page.waitForTimeout(MEASURE_MS);
    const after = await metrics(send);
    const seconds = after.time - before.time;
    const cards = await page.locator('article').count();
    return {
      taskMs: ((after.task - before.task) * 1000) / seconds,
      scriptMs: ((after.script - before.script) * 1000) / seconds,
      cards,
    };
  } finally {
    await browser.close();
  }
}

export async function measureTokenList(): Promise<TokenListBenchResult> {
  const outDir = await mkdtemp(join(tmpdir(), 'veldan-bench-list-'));
  try {
    await buildBenchPage('scripts/bench/list-page.tsx', outDir);
    const server = await serveBenchPage(outDir);
    try {
      const one = await steadyCost(server.url, 1);
      const many = await steadyCost(server.url, MANY);
      const ratio = many.taskMs / Math.max(one.taskMs, 0.001);
      // Only the cards in view (plus the small overscan) may be in the DOM.
      const met = ratio <= MAX_RATIO && many.cards > 0 && many.cards < 12;
      return {
        taskMsPerSecond: { one: one.taskMs, many: many.taskMs },
        scriptMsPerSecond: { one: one.scriptMs, many: many.scriptMs },
        ratio,
        cardsInDom: many.cards,
        listed: MANY,
        met,
      };
    } finally {
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Prints the numbers; answers whether the goal was met. */
export async function benchTokenList(): Promise<boolean> {
  const r = await measureTokenList();
  const f = (n: number) => n.toFixed(2);
  console.log(
    `main thread per second, 1 token:    task ${f(r.taskMsPerSecond.one)} ms, script ${f(r.scriptMsPerSecond.one)} ms`,
  );
  console.log(
    `main thread per second, ${r.listed} tokens: task ${f(r.taskMsPerSecond.many)} ms, script ${f(r.scriptMsPerSecond.many)} ms`,
  );
  console.log(
    `ratio ${f(r.ratio)} (goal <= ${MAX_RATIO}); cards in the DOM with ${r.listed} listed: ${r.cardsInDom}`,
  );
  return r.met;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (!(await benchTokenList())) process.exitCode = 1;
}
