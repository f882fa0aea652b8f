// @vitest-environment happy-dom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '../../testing/render';
import { testCover } from '../../testing/test-cover';
import { CoverContext } from '../cover';
import type { Snackbar, SnackbarOptions } from './snackbar';
import { SnackbarHost, useSnackbar } from './snackbar-host';

let snackbar: Snackbar;
function Caller() {
  snackbar = useSnackbar();
  return null;
}

function show(options: SnackbarOptions): void {
  act(() => snackbar.show(options));
}

function shown(): HTMLElement | null {
  return screen.queryByTestId('snackbar');
}

const WHITE = '#FFFFFF';
/** Material's text colour on a light bar. */
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';

/** A computed colour as #RRGGBB, whichever form the DOM reports it in. */
function colourOf(element: Element, property: 'color' | 'backgroundColor'): string {
  const value = getComputedStyle(element)[property];
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value);
  if (!rgb) return value.toUpperCase();
  return `#${rgb
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

/** Lets the host's timers and exit transition run for `ms`. */
function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <SnackbarHost>
      <Caller />
    </SnackbarHost>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  // White falls short of 4.5:1 on the success green (2.8:1), the failure red (3.7:1) and the code-sent green
  // (4.1:1); near-black reads on them (6.6, 5.2 and 4.6:1). White reads on the sending blue (4.6:1).
  it.each<[string, SnackbarOptions, string, string]>([
    ['success', { text: 'Token deleted', tone: 'success' }, '#4CAF50', NEAR_BLACK],
    ['failure', { text: 'Error: offline', tone: 'failure' }, '#F44336', NEAR_BLACK],
    ['a new code being sent', { text: 'Sending new OTP...', tone: 'codeSending' }, '#1976D2', WHITE],
    ['a new code sent', { text: 'New OTP sent successfully!', tone: 'codeSent' }, '#388E3C', NEAR_BLACK],
  ])('draws %s in its colour with text that reads on it', (_tone, options, background, text) => {
    show(options);
    const bar = shown() as HTMLElement;
    expect(bar.textContent).toBe(options.text);
    expect(colourOf(bar, 'backgroundColor')).toBe(background);
    expect(getComputedStyle(bar).color.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  it.each<[string, number | undefined, number]>([
    ['4 seconds by default', undefined, 4000],
    ['its own duration', 2000, 2000],
  ])('stays for %s', (_label, durationMs, stays) => {
    show({ text: 'Session logged out', tone: 'success', durationMs });
    // Had it closed earlier, its exit (under 300 ms) would have finished within the second step.
    elapse(stays - 300);
    elapse(299);
    expect(shown()).not.toBeNull();
  });

  it.each<[string, number | undefined, number]>([
    ['4 seconds by default', undefined, 4000],
    ['its own duration', 2000, 2000],
  ])('goes after %s', (_label, durationMs, stays) => {
    show({ text: 'Session logged out', tone: 'success', durationMs });
    elapse(stays);
    // The exit transition is scheduled once the bar has closed.
    elapse(1000);
    expect(shown()).toBeNull();
  });

  it.each<[string, number | undefined, number]>([
    ['4 seconds', undefined, 4000],
    ['2 seconds', 2000, 2000],
  ])(
    'goes after %s from when it shows, with the window blurred and the pointer on it',
    (_l, durationMs, stays) => {
      show({ text: 'Session logged out', tone: 'success', durationMs });
      const bar = shown() as HTMLElement;
      act(() => {
        window.dispatchEvent(new Event('blur'));
        fireEvent.mouseEnter(bar);
        fireEvent.mouseOver(bar);
      });
      elapse(stays);
      elapse(1000);
      expect(shown()).toBeNull();
    },
  );

  it('shows a leading spinner only when asked', () => {
    show({ text: 'Plain', tone: 'success' });
    expect(shown()?.querySelector('[role="progressbar"]')).toBeNull();
    show({ text: 'Sending new OTP...', tone: 'codeSending', spinner: true });
    expect(shown()?.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it.each<SnackbarOptions['tone']>(['success', 'failure'])(
    'offers on a %s bar one action with a white label, which runs once and closes the bar',
    (tone) => {
      const onPress = vi.fn();
      show({ text: 'Enable app lock?', tone, action: { label: 'Settings', onPress } });
      const buttons = shown()?.querySelectorAll('button') ?? [];
      expect(buttons).toHaveLength(1);
      const button = screen.getByRole('button', { name: 'Settings' });
      expect(colourOf(button, 'color')).toBe(WHITE);

      fireEvent.click(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      elapse(1000);
      expect(shown()).toBeNull();
    },
  );

  it('a bar without an action has no button', () => {
    show({ text: 'Token deleted', tone: 'success' });
    expect(shown()?.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('SnackbarHost under the lock cover', () => {
  // [case, shown before the cover goes up, the calling screen still there when it goes]
  it.each<[string, boolean, boolean]>([
    ['a message raised under the cover shows once it has gone, for its whole time', false, true],
    ['a message shown when the cover went up comes back with its whole time', true, true],
    ['a message whose screen closed under the cover is dropped', false, false],
  ])('%s', (_case, before, callerStays) => {
    cleanup();
    const { cover, set } = testCover(false);
    const raise = (next: boolean) => act(() => set(next));
    const tree = (caller: boolean) => (
      <CoverContext.Provider value={cover}>
        <SnackbarHost>{caller && <Caller />}</SnackbarHost>
      </CoverContext.Provider>
    );
    const { rerender } = render(tree(true));
    if (before) show({ text: 'App Lock is ON, Disable App Lock', tone: 'success' });
    raise(true);
    if (!before) show({ text: 'App Lock is ON, Disable App Lock', tone: 'success' });
    expect(shown()).toBeNull();
    // Longer under the cover than the message lasts.
    elapse(10_000);
    expect(shown()).toBeNull();
    if (!callerStays) rerender(tree(false));
    raise(false);
    if (!callerStays) {
      expect(shown()).toBeNull();
      return;
    }
    expect(shown()?.textContent).toBe('App Lock is ON, Disable App Lock');
    elapse(3_700);
    expect(shown()).not.toBeNull();
    elapse(300);
    elapse(1000);
    expect(shown()).toBeNull();
  });
});
