// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '../testing/render';
import { LockButton } from './lock-button';
import { LockIndicator } from './lock-indicator';

afterEach(cleanup);

/** The button's name and which padlock its badge draws, if any. */
function shown(): { name: string | null; padlock: string | null } {
  const button = screen.getByRole('button');
  const badge = button.querySelector('.MuiBadge-badge');
  const visible = badge !== null && !badge.classList.contains('MuiBadge-invisible');
  return {
    name: button.getAttribute('aria-label'),
    padlock: visible ? (badge.querySelector('svg')?.getAttribute('data-testid') ?? null) : null,
  };
}

describe('the "Biometric Login" button', () => {
  it.each<[string, boolean[], { name: string; padlock: string | null }]>([
    ['before the state is known', [], { name: 'Biometric Login', padlock: null }],
    ['lock on', [true], { name: 'Biometric Login, app lock on', padlock: 'padlock-closed' }],
    ['lock off', [false], { name: 'Biometric Login, app lock off', padlock: 'padlock-open' }],
    ['switched on', [false, true], { name: 'Biometric Login, app lock on', padlock: 'padlock-closed' }],
    ['switched off', [true, false], { name: 'Biometric Login, app lock off', padlock: 'padlock-open' }],
  ])('%s', (_case, states, expected) => {
    const lock = new LockIndicator();
    let pressed = 0;
    render(<LockButton lock={lock} onPress={() => pressed++} />);
    act(() => {
      for (const on of states) lock.show(on);
    });
    expect(shown()).toEqual(expected);
    fireEvent.click(screen.getByRole('button'));
    expect(pressed).toBe(1);
  });
});
