import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatSecondsLeft, ResendCountdown } from './resend-countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ResendCountdown', () => {
  it.each<[number, number, boolean]>([
    [0, 30, false],
    [1, 29, false],
    [21, 9, false],
    [30, 0, false],
    [31, 0, true],
    [45, 0, true],
  ])('after %i ticks shows %i seconds, resend %s', (ticks, secondsLeft, canResend) => {
    const countdown = new ResendCountdown();
    countdown.start();
    vi.advanceTimersByTime(ticks * 1000);
    expect(countdown.snapshot).toEqual({ secondsLeft, canResend });
    expect(countdown.running).toBe(!canResend);
    countdown.stop();
  });

  it('notifies every tick and restarts from 30 after a resend', () => {
    const countdown = new ResendCountdown();
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.snapshot.secondsLeft));
    countdown.start();
    vi.advanceTimersByTime(31_000);
    expect(seen).toHaveLength(1 + 31);
    countdown.start();
    expect(countdown.snapshot).toEqual({ secondsLeft: 30, canResend: false });
    vi.advanceTimersByTime(5000);
    expect(countdown.snapshot.secondsLeft).toBe(25);
    countdown.stop();
    vi.advanceTimersByTime(5000);
    expect(countdown.snapshot.secondsLeft).toBe(25);
  });

  it.each([
    [30, '00:30'],
    [9, '00:09'],
    [0, '00:00'],
  ])('formats %i as %s', (seconds, text) => {
    expect(formatSecondsLeft(seconds)).toBe(text);
  });
});
