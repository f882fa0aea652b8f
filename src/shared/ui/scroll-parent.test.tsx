// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '../../testing/render';
import { useScrollKeptWhileCovered } from './scroll-parent';

beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A scroll element whose content height the test sets (happy-dom lays nothing out): it scrolls no further. */
function scroller() {
  const element = document.createElement('div');
  document.body.append(element);
  let top = 0;
  const content = { height: 2000 };
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      const next = Math.max(0, Math.min(value, content.height));
      if (next === top) return;
      top = next;
      element.dispatchEvent(new Event('scroll'));
    },
  });
  return { element, content };
}

function Kept({ element, onTop }: { element: HTMLElement; onTop: boolean }) {
  useScrollKeptWhileCovered(element, onTop);
  return null;
}

describe('a screen brought back on top', () => {
  it.each<[string, ((element: HTMLElement) => void) | null, number]>([
    ['no input', null, 640],
    ['a touch', (element) => element.dispatchEvent(new Event('touchstart')), 40],
    ['a wheel', (element) => element.dispatchEvent(new Event('wheel')), 40],
    ['a press on the scroll bar', (element) => element.dispatchEvent(new Event('pointerdown')), 40],
    ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true })), 40],
  ])(
    'restores its position while its list grows back; %s from the user ends at %i',
    async (_case, user, expected) => {
      const { element, content } = scroller();
      const view = render(<Kept element={element} onTop />);
      element.scrollTop = 640;
      // Covered: hidden, it loses its offset and its list its height.
      view.rerender(<Kept element={element} onTop={false} />);
      content.height = 0;
      element.scrollTop = 0;
      view.rerender(<Kept element={element} onTop />);
      await act(() => vi.advanceTimersByTimeAsync(50));
      content.height = 300;
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(element.scrollTop).toBe(300);
      if (user) {
        user(element);
        element.scrollTop = 40;
      }
      content.height = 2000;
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(element.scrollTop).toBe(expected);
    },
  );
});
