/**
 * Home arrival bench: the built app, enrolled with 12 tokens, reloaded, at Chromium's normal speed and with the
 * CPU slowed four times (about a low-end phone). Reports the longest main-thread task from the splash's first
 * paint until home has settled (goal: at most 100 ms at both speeds) and the time from the reload to the first
 * card. Builds the app first. Run alone with `npx tsx scripts/bench/home-arrival.ts`.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { withEnrolledHome } from './enrolled-home';

const TOKENS = 12;
const RATES = [1, 4] as const;
const GOAL_MS = 100;
/** Home has settled when this long has passed after the first card with no long task. */
const QUIET_MS = 1_500;
const RUNS = 3;

export interface ArrivalRun {
  readonly rate: number;
  /** The longest task from the splash's first paint to a settled home; 0 when none reached 50 ms. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** From the reload (navigation start) to the first card in the page. */
  readonly firstCardMs: number;
}

/** Records, from the page's first script on: long tasks, the splash's first frame and the first card's. */
const RECORDER = `(() => {
  const marks = { tasks: [], splash: null, card: null };
  window.__arrival = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let splashSeen = false;
  const seen = () => {
    if (!splashSeen && document.querySelector('[data-screen="splash"]')) {
      splashSeen = true;
      requestAnimationFrame(() => { marks.splash = performance.now(); });
    }
    if (marks.card === null && document.querySelector('[data-screen="home"] article')) {
      marks.card = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();`;

interface Marks {
  tasks: { start: number; duration: number }[];
  splash: number | null;
  card: number | null;
}

async function arrival(page: Page, rate: number): Promise<ArrivalRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.reload();
    await page.waitForFunction(
      () => (window as unknown as { __arrival: Marks }).__arrival.card !== null,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // Settled: no long task for QUIET_MS.
    await page.waitForFunction(
      (quiet) => {
        const marks = (window as unknown as { __arrival: Marks }).__arrival;
        const last = Math.max(marks.card ?? 0, ...marks.tasks.map((t) => t.start + t.duration));
        return performance.now() - last > quiet;
      },
      QUIET_MS,
      { timeout: 60_000, polling: 200 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __arrival: Marks }).__arrival);
    const from = marks.splash ?? 0;
    const counted = marks.tasks.filter((t) => t.start + t.duration > from);
    return {
      rate,
      longestTaskMs: Math.max(0, ...counted.map((t) => t.duration - Math.max(0, from - t.start))),
      longTasks: counted.length,
      firstCardMs: marks.card ?? Number.NaN,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export function measureHomeArrival(): Promise<ArrivalRun[]> {
  return withEnrolledHome(TOKENS, 1, async (page) => {
    await page.addInitScript(RECORDER);
    const runs: ArrivalRun[] = [];
    for (const rate of RATES) {
      for (let i = 0; i < RUNS; i++) runs.push(await arrival(page, rate));
    }
    return runs;
  });
}

/** Prints the numbers; answers whether the goal was met. */
export async function benchHomeArrival(): Promise<boolean> {
  const runs = await measureHomeArrival();
  let met = true;
  for (const rate of RATES) {
    const mine = runs.filter((r) => r.rate === rate);
    const longest = Math.max(...mine.map((r) => r.longestTaskMs));
    // The browser reports tasks from 50 ms on.
    const ms = (value: number) => (value === 0 ? 'under 50' : value.toFixed(0));
    const firstCard = mine.map((r) => r.firstCardMs).sort((a, b) => a - b)[Math.floor(mine.length / 2)] ?? 0;
    console.log(
      `CPU ${rate}x, ${TOKENS} tokens: longest task from the splash to a settled home ${ms(longest)} ms ` +
        `(goal <= ${GOAL_MS}; of ${mine.length} runs: ${mine.map((r) => ms(r.longestTaskMs)).join(', ')}); ` +
        `reload to first card ${firstCard.toFixed(0)} ms (median)`,
    );
    if (longest > GOAL_MS) met = false;
  }
  return met;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (!(await benchHomeArrival())) process.exitCode = 1;
}
