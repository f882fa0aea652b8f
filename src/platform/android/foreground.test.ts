import { describe, expect, it } from 'vitest';
import { type AppStatePort, createAppForeground } from './foreground';

/** The App plugin's appStateChange event: `{ isActive }` on every pause and resume of the activity. */
function fakeApp() {
  const listeners: Array<(state: { isActive: boolean }) => void> = [];
  let removed = 0;
  const app = {
    addListener: async (event: string, listener: (state: { isActive: boolean }) => void) => {
      expect(event).toBe('appStateChange');
      listeners.push(listener);
      return {
        remove: async () => {
          removed++;
        },
      };
    },
  } as unknown as AppStatePort;
  return {
    app,
    emit: (isActive: boolean) => {
      for (const listener of listeners) listener({ isActive });
    },
    removed: () => removed,
  };
}

describe('Android foreground', () => {
  it('passes pause and resume on until it is removed', async () => {
    const { app, emit, removed } = fakeApp();
    const seen: boolean[] = [];
    const stop = createAppForeground(app).onChange((active) => seen.push(active));
    emit(false);
    emit(true);
    stop();
    emit(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([false, true]);
    expect(removed()).toBe(1);
  });
});
