// @vitest-environment happy-dom

import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackAction } from '../../platform/back-action';
import { act, cleanup, fireEvent, render, screen } from '../../testing/render';
import { AppDialog } from '../ui/app-dialog';
import { SnackbarHost, useSnackbar } from '../ui/snackbar-host';
import type { Screen } from './navigation';
import { NavigationHost, useNavigator } from './navigation-host';
import { NavigationStack } from './navigation-stack';

// Several tests query the whole document, so what one test rendered must be out of the page before
// the next one looks.
afterEach(cleanup);

/**
 * A back action driven by hand: `press` runs the handler the host registered, inside `act` so that
 * the resulting renders are done before the next expectation. Once the host has unregistered,
 * `handler` is null and a press does nothing.
 */
function fakeBackAction() {
  let handler: (() => void) | null = null;
  const action: BackAction & { press(): void; offered: number; exits: number } = {
    offered: 0,
    exits: 0,
    onBack(h) {
      handler = h;
      return () => {
        handler = null;
      };
    },
    screenPushed() {
      action.offered++;
    },
    async exitApp() {
      action.exits++;
    },
    press: () => act(() => handler?.()),
  };
  return action;
}

/**
 * The typed text lives only in this component's state, so it survives a covering screen only if
 * the component stays mounted.
 */
function Field() {
  const [value, setValue] = useState('');
  return <input aria-label="Employee ID" value={value} onChange={(e) => setValue(e.target.value)} />;
}

/**
 * Kept outside the component so the count can still be read after `Ticking` is unmounted; a
 * stopped interval shows as a count that stands still.
 */
const ticks = { count: 0 };
function Ticking() {
  useEffect(() => {
    const id = setInterval(() => ticks.count++, 1000);
    return () => clearInterval(id);
  }, []);
  return <p>ticking</p>;
}

function Blocking() {
  const [open, setOpen] = useState(true);
  return (
    <AppDialog
      open={open}
      title="Update Available"
      actions={
        <button type="button" onClick={() => setOpen(false)}>
          Close
        </button>
      }
    >
      A new version
    </AppDialog>
  );
}

/**
 * Set by each render of `Home`, so a test can raise a message from outside React through that
 * screen's own snack bar.
 */
let show: (text: string) => void = () => {};

function Home() {
  const snackbar = useSnackbar();
  const navigator = useNavigator();
  show = (text) => snackbar.show({ text, tone: 'success' });
  return (
    <button
      type="button"
      onClick={() => navigator.replace({ name: 'sign-in', render: () => <p>sign in</p> })}
    >
      Logout
    </button>
  );
}

describe('NavigationHost', () => {
  it('keeps a lower screen mounted and hidden, and unmounts a closed one', () => {
    // Must come before the render, so that the interval `Ticking` starts is one the test can
    // advance.
    vi.useFakeTimers();
    const stack = new NavigationStack({ name: 'sign-in', render: () => <Field /> });
    const back = fakeBackAction();
    const { container } = render(<NavigationHost stack={stack} backAction={back} />);
    fireEvent.change(screen.getByLabelText('Employee ID'), { target: { value: '12345678' } });

    // The promise from `push` settles only when the screen closes, so `void` keeps it from `act`,
    // which would otherwise wait for it.
    act(() => void stack.push({ name: 'verify', render: () => <Ticking /> }));
    const signIn = container.querySelector('[data-screen="sign-in"]') as HTMLElement;
    expect(signIn.style.display).toBe('none');
    expect(signIn.getAttribute('aria-hidden')).toBe('true');
    // An interval of 1000 ms over 3000 ms gives 3 ticks; the same advance after the screen is
    // closed must add none.
    act(() => vi.advanceTimersByTime(3000));
    expect(ticks.count).toBe(3);

    back.press();
    expect(container.querySelector('[data-screen="verify"]')).toBeNull();
    expect((screen.getByLabelText('Employee ID') as HTMLInputElement).value).toBe('12345678');
    act(() => vi.advanceTimersByTime(3000));
    expect(ticks.count).toBe(3);

    // Back on the only screen leaves the app where the platform can.
    back.press();
    // The first press closed `verify` and so did not count; this one closes nothing and finds no
    // interceptor, which is when the host calls `exitApp`.
    expect(back.exits).toBe(1);
    vi.useRealTimers();
  });

  it('opens each new screen at its top and brings a screen back where it was scrolled to', () => {
    const scrolledTo: number[] = [];
    // Records the y asked for and moves nothing. `scrollBy` plays the user's part: it sets
    // `scrollY` and fires the event on which the host saves the position.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(((_x: number, y: number) => {
      scrolledTo.push(y);
    }) as typeof window.scrollTo);
    const scrollBy = (y: number) => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
    };
    const stack = new NavigationStack({ name: 'home', render: () => <p>home</p> });
    render(<NavigationHost stack={stack} />);
    // Drops what the first screen's own opening recorded, so the list starts with the push below.
    scrolledTo.length = 0;
    scrollBy(640);

    act(() => void stack.push({ name: 'qr-scan', render: () => <p>scan</p> }));
    scrollBy(20);
    act(() => stack.pop());
    act(() => void stack.push({ name: 'qr-scan', render: () => <p>scan again</p> }));
    // The push opens at 0, the pop returns to the 640 saved for home, and the second scan opens at
    // 0 rather than 20, because it has a new key.
    expect(scrolledTo).toEqual([0, 640, 0]);
    act(() => stack.pop());
    expect(scrolledTo).toEqual([0, 640, 0, 640]);
    scrollTo.mockRestore();
    // `scrollY` was redefined on the window the tests share, so it goes back to 0 for those that
    // follow.
    scrollBy(0);
  });

  it('refuses the back action while a dialog that cannot be dismissed is open', () => {
    const stack = new NavigationStack({ name: 'home', render: () => <p>home</p> });
    const back = fakeBackAction();
    render(<NavigationHost stack={stack} backAction={back} />);
    act(() => void stack.push({ name: 'splash', render: () => <Blocking /> }));
    expect(screen.getByRole('alertdialog', { name: 'Update Available' })).toBeTruthy();

    // Neither the back action nor Escape may close the dialog or its screen, so the depth stays 2
    // until the button has closed the dialog.
    back.press();
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(stack.depth).toBe(2);
    expect(screen.getByRole('alertdialog')).toBeTruthy();

    fireEvent.click(screen.getByText('Close'));
    back.press();
    expect(stack.depth).toBe(1);
  });
});

describe('useSnackbar', () => {
  it('replaces the shown message, and drops one asked for after the calling screen has gone', () => {
    const stack = new NavigationStack({ name: 'home', render: () => <Home /> } satisfies Screen);
    render(
      <SnackbarHost>
        <NavigationHost stack={stack} />
      </SnackbarHost>,
    );
    act(() => show('Token deleted'));
    act(() => show('Session logged out'));
    expect(screen.getByRole('alert').textContent).toContain('Session logged out');
    expect(screen.queryByText('Token deleted')).toBeNull();

    // Holds the function `Home` made before Logout replaces that screen, as a slow request would
    // still hold it.
    const fromGoneScreen = show;
    fireEvent.click(screen.getByText('Logout'));
    act(() => fromGoneScreen('Late answer'));
    expect(screen.queryByText('Late answer')).toBeNull();
  });
});

/**
 * Drawings and effects are recorded apart, so the test can tell a screen that was only drawn from
 * one that is running.
 */
const prepared = { effects: [] as string[], draws: 0 };
function Prepared() {
  prepared.draws++;
  // Kept across the move onto the stack: the screen is not built again.
  const [made] = useState(() => `made at draw ${prepared.draws}`);
  useEffect(() => {
    prepared.effects.push('started');
    return () => {
      prepared.effects.push('stopped');
    };
  }, []);
  return <p>{made}</p>;
}

describe('a screen prepared ahead of time', () => {
  it('is drawn hidden with no effect running, and opens as the same screen, its effects starting then', async () => {
    prepared.effects.length = 0;
    prepared.draws = 0;
    const { effects } = prepared;
    const draws = () => prepared.draws;
    const stack = new NavigationStack({ name: 'splash', render: () => <p>splash</p> });
    // Kept in a variable because the stack recognises the prepared screen by object identity; a
    // new object with the same name would be opened as another screen and built afresh.
    const next: Screen = { name: 'home', render: () => <Prepared /> };
    render(<NavigationHost stack={stack} />);

    await act(async () => stack.prepare(next));
    // The hidden screen is drawn at idle priority, so it is given some real time to appear.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(draws()).toBeGreaterThan(0);
    expect(effects).toEqual([]);
    expect(document.querySelector('[data-screen="home"]')).toBeNull();
    expect(screen.getByText('splash')).toBeTruthy();
    const drawnHidden = draws();
    // The host tells once the hidden drawing is in the page.
    await expect(stack.whenPrepared(next)).resolves.toBeUndefined();

    await act(async () => stack.replace(next));
    // (StrictMode runs a new effect, its cleanup and the effect again.)
    expect(effects.at(-1)).toBe('started');
    // The text is fixed when the state is first made, so a rebuilt screen would show a later
    // number. It survives because `replace` opens the screen under its prepared key (2, after 1
    // for splash), and React matches the two by that key.
    expect(screen.getByText('made at draw 1')).toBeTruthy();
    expect(document.querySelector('[data-screen="home"]')?.textContent).toBe('made at draw 1');
    expect(screen.queryByText('splash')).toBeNull();
    // Shown, not drawn again.
    expect(draws()).toBe(drawnHidden);
  });

  it('is dropped when another screen opens instead', async () => {
    const stack = new NavigationStack({ name: 'splash', render: () => <p>splash</p> });
    render(<NavigationHost stack={stack} />);
    await act(async () => stack.prepare({ name: 'home', render: () => <p>home</p> }));
    // Opening a screen clears the prepared one whether or not it is the same, so the hidden
    // drawing leaves the page too.
    await act(async () => stack.replace({ name: 'sign-in', render: () => <p>sign in</p> }));
    expect(stack.getPrepared()).toBeNull();
    expect(document.querySelector('[data-prepared-screen]')).toBeNull();
    expect([...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'))).toEqual(
      ['sign-in'],
    );
  });
});
