// @vitest-environment happy-dom
// React resubscribes whenever it is handed a new `subscribe`; a ticking countdown must keep its one
// subscription from the first render on.
import { afterEach, expect, it, vi } from 'vitest';
import { routes } from '../app/routes';
import { act, cleanup, screen } from '../testing/render';
import { renderScreen } from '../testing/render-screen';

const handed = vi.hoisted(() => new Set<unknown>());

vi.mock('react', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react')>();
  return {
    ...actual,
    useSyncExternalStore: ((subscribe, getSnapshot, getServerSnapshot) => {
      handed.add(subscribe);
      return actual.useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot);
    }) satisfies typeof actual.useSyncExternalStore,
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('the resend countdown keeps one subscription while it ticks', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  renderScreen(routes.verification({ code: '123456', mobile: '9876543210', employeeId: '12345678' }));
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(screen.getByText(/00:30/)).toBeTruthy();
  const beforeTicks = handed.size;
  expect(beforeTicks).toBeGreaterThan(0);
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(screen.getByText(/00:27/)).toBeTruthy();
  expect(handed.size).toBe(beforeTicks);
});
