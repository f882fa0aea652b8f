// @vitest-environment happy-dom
// The device check runs where the app's screens say it does: when home and the scanner open, and before home's
// "Logout" opens its confirmation.
import { afterEach, describe, expect, it } from 'vitest';
import { enrolledStorage } from '../testing/enrolled-storage';
import { act, cleanup, fireEvent, screen } from '../testing/render';
import { renderScreen } from '../testing/render-screen';
import { testPlatform } from '../testing/test-platform';
import { routes } from './routes';

afterEach(cleanup);

/** Lets the memory store's answers and React's updates land. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** A device whose checks pass until `verdict` is changed. */
function counted() {
  let checks = 0;
  const device = { verdict: 'pass' as 'pass' | 'fail' };
  const platform = testPlatform({
    storage: enrolledStorage(),
    integrity: {
      check: async () => {
        checks++;
        return device.verdict;
      },
      closeApp: async () => {},
    },
  });
  return { platform, device, checks: () => checks };
}

const pressLogout = () => fireEvent.click(screen.getByRole('button', { name: 'Logout' }));

describe('the device check', () => {
  it.each<[string, () => ReturnType<typeof routes.home>]>([
    ["home's opening", routes.home],
    ["the scan screen's opening", routes.scan],
  ])('runs at %s', async (_case, open) => {
    const { platform, checks } = counted();
    renderScreen(open(), { platform });
    await settle();
    expect(checks()).toBeGreaterThan(0);
  });

  it.each<['pass' | 'fail', boolean]>([
    ['pass', true],
    ['fail', false],
  ])("runs before home's Logout opens its confirmation (verdict %s: dialog %s)", async (verdict, shown) => {
    const { platform, device, checks } = counted();
    renderScreen(routes.home(), { platform });
    await settle();
    device.verdict = verdict;
    const before = checks();
    pressLogout();
    await settle();
    expect(checks()).toBe(before + 1);
    expect(screen.queryByRole('alertdialog', { name: 'Remove Config?' }) !== null).toBe(shown);
  });
});
