/**
 * Sessions bench: an answer of 20,000 sessions reaches the sessions list while a token card counts down, in
 * Chromium. Reports the longest main-thread task after the answer was parsed (goal: at most 100 ms) and
 * whether the countdown kept running. Run alone with `npx tsx scripts/bench/sessions.ts`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildBenchPage, launchBenchBrowser, serveBenchPage } from './bench-page';

const SESSIONS = 20_000;
const GOAL_MS = 100;
const WATCH_MS = 3_000;

export interface SessionsBenchResult {
  /** Longest task after the answer, in ms; 0 when none reached the browser's 50 ms long-task mark. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
  /** Session cards in the DOM with SESSIONS listed. */
  readonly cardsInDom: number;
  /** The card's seconds before and after the watch. */
  readonly seconds: readonly [string, string];
  readonly met: boolean;
}

export async function measureSessions(): Promise<SessionsBenchResult> {
  const outDir = await mkdtemp(join(tmpdir(), 'veldan-bench-sessions-'));
  try {
    await buildBenchPage('scripts/bench/sessions-page.tsx', outDir);
    const server = await serveBenchPage(outDir);
    const browser = await launchBenchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(server.url);
      await page.waitForSelector('body[data-ready="true"]');
      await page.evaluate(() => {
        const tasks: PerformanceEntry[] = [];
        (window as unknown as { longTasks: PerformanceEntry[] }).longTasks = tasks;
        new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
      });
      const seconds = () => page.getByTestId('seconds').first().textContent();
      const before = (await seconds()) ?? '';
      await page.evaluate((count) => window.deliverSessions(count), SESSIONS);
      await page.getByText(`Active Sessions: ${SESSIONS}`).waitFor();
      await page.waitForTimeout(WATCH_MS);
      const after = (await seconds()) ?? '';
      const tasks = await page.evaluate(() => {
        const answer = performance.getEntriesByName('answer')[0]?.startTime ?? 0;
        return (window as unknown as { longTasks: PerformanceEntry[] }).longTasks
          .filter((task) => task.startTime + task.duration > answer)
          .map((task) => task.duration - Math.max(0, answer - task.startTime));
      });
      const cardsInDom = await page.locator('ul[aria-label="Sessions"] > li').count();
      const longestTaskMs = Math.max(0, ...tasks);
      return {
        longestTaskMs,
        longTasks: tasks.length,
        cardsInDom,
        seconds: [before, after],
        met: longestTaskMs <= GOAL_MS && before !== after && cardsInDom > 0 && cardsInDom < 40,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** Prints the numbers; answers whether the goal was met. */
export async function benchSessions(): Promise<boolean> {
  const r = await measureSessions();
  console.log(
    `${SESSIONS} sessions: longest main-thread task after the answer ${r.longestTaskMs.toFixed(1)} ms ` +
      `(goal <= ${GOAL_MS}; tasks over 50 ms: ${r.longTasks}); session cards in the DOM: ${r.cardsInDom}`,
  );
  console.log(
    `token countdown over ${WATCH_MS / 1000} s after the answer: ${r.seconds[0]} -> ${r.seconds[1]}`,
  );
  return r.met;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (!(await benchSessions())) process.exitCode = 1;
}
