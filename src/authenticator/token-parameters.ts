import { TotpGenerator, timeStep } from './totp';

/** The period of a token whose period text is no number. */
export const DEFAULT_PERIOD = 30;

const INTEGER = /^[+-]?\d+$/;

/** A period that cannot divide the time into steps: 0 or less, or too large to count seconds with. */
export class TokenPeriodError extends Error {
  override readonly name = 'TokenPeriodError';
  constructor() {
    super('Invalid period');
  }
}

/**
 * A period text as seconds: the integer it reads as, else the 30-second default. Stored and scanned
 * texts are read alike; the result may still be unusable (0 or less), which `TokenParameters` refuses.
 */
export function readPeriod(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!INTEGER.test(trimmed)) return DEFAULT_PERIOD;
  const value = Number.parseInt(trimmed, 10);
  if (!Number.isSafeInteger(value)) return DEFAULT_PERIOD;
  return value === 0 ? 0 : value; // "-0" is plain 0
}

/** Whether a period text reads as seconds a code can be computed with. */
function usablePeriod(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  // An integer too large to be exact would read differently in every reader of the stored text.
  if (INTEGER.test(trimmed) && !Number.isSafeInteger(Number(trimmed))) throw new TokenPeriodError();
  const seconds = readPeriod(trimmed);
  if (seconds <= 0) throw new TokenPeriodError();
  return seconds;
}

/**
 * A token's secret and its period, checked once: every code, time step and countdown of a token is
 * computed through this value, so no caller sees a period it cannot divide by.
 */
export class TokenParameters {
  private constructor(
    readonly secret: string,
    /** Seconds, a positive safe integer. */
    readonly period: number,
  ) {}

  /** From the texts as scanned or stored; throws `TokenPeriodError` for a period of 0 or less. */
  static of(secret: string, periodText: string | null | undefined): TokenParameters {
    return new TokenParameters(secret, usablePeriod(periodText));
  }

  /** The time step that `nowMs` falls in. */
  step(nowMs: number): number {
    return timeStep(this.period, nowMs).counter;
  }

  /** Seconds left in the step that `nowMs` falls in, from `period` down to 1. */
  secondsRemaining(nowMs: number): number {
    return timeStep(this.period, nowMs).remaining;
  }

  /** The six-digit code valid at `nowMs`; throws when the secret is no Base32. */
  code(nowMs: number): string {
    return TotpGenerator.generate(this.secret, this.period, nowMs);
  }
}
