/**
 * Home tick bench: the built app, enrolled with 12 tokens, settled on home at 412x915 with the CPU slowed four
 * times (about a low-end phone). Reports the main-thread time per second that the per-second redraw of the
 * cards in view costs (Chromium's TaskDuration over a window, divided by its length; goal: at most 10 ms/s),
 * and how much of it is script, style and layout. Builds the app first.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { Bench } from './bench';
import { withEnrolledHome } from './enrolled-home';

const TOKENS = 12;
const RATE = 4;
const GOAL_MS_PER_S = 10;
/**
 * Time on home before measuring: the list and its measurements settle, and so does the collector's clean-up
 * after the reload, which is no part of the tick.
 */
const SETTLE_MS = 20_000;
/** One whole time step, so each window holds one change of every code along with the seconds. */
const WINDOW_MS = 30_000;
const WINDOWS = 3;

const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Metric = (typeof METRICS)[number];

export type TickRun = Record<Metric, number>;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Milliseconds per second of each metric over consecutive windows on a settled home. */
async function tickCosts(page: Page): Promise<TickRun[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.reload();
    await page.locator('[data-screen="home"] article').first().waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.waitForTimeout(SETTLE_MS);
    // Wall time of tasks, so the slowed CPU counts as a slow phone's would.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const runs: TickRun[] = [];
    let before = await metrics(cdp);
    for (let i = 0; i < WINDOWS; i++) {
      await page.waitForTimeout(WINDOW_MS);
      const after = await metrics(cdp);
      const seconds = (after.Timestamp ?? 0) - (before.Timestamp ?? 0);
      const perSecond = (name: Metric) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / seconds;
      runs.push(Object.fromEntries(METRICS.map((name) => [name, perSecond(name)])) as TickRun);
      before = after;
    }
    return runs;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

export function measureHomeTick(): Promise<TickRun[]> {
  return withEnrolledHome(TOKENS, 2.625, tickCosts);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export const homeTickBench: Bench = {
  name: 'home-tick',
  async run() {
    const runs = await measureHomeTick();
    const task = median(runs.map((r) => r.TaskDuration));
    const part = (name: Metric) => median(runs.map((r) => r[name])).toFixed(1);
    console.log(
      `CPU ${RATE}x, ${TOKENS} tokens at 412x915, settled home: main thread ${task.toFixed(1)} ms/s ` +
        `(goal <= ${GOAL_MS_PER_S}; median of ${runs.length} windows of ${WINDOW_MS / 1000} s: ` +
        `${runs.map((r) => r.TaskDuration.toFixed(1)).join(', ')}); script ${part('ScriptDuration')}, ` +
        `style ${part('RecalcStyleDuration')}, layout ${part('LayoutDuration')} ms/s`,
    );
    return task <= GOAL_MS_PER_S;
  },
};
