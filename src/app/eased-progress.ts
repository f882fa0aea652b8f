import { Lifetime } from '../shared/lifetime';

/** A cubic Bézier timing function from (0,0) to (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // Newton steps first; bisection where the slope is too flat for them.
  const solveX = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-7) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Where animation frames come from; the browser's frames by default, timers in tests. */
export interface FrameSource {
  /** Calls back once on the next frame; returns a cancel function. */
  request(callback: () => void): () => void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

export const browserFrames: FrameSource = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/** Frames from plain timers and Date, so fake timers drive them. */
export const timerFrames: FrameSource = {
  request(callback) {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};

/**
 * A one-shot eased animation of a value from 0 to 1, advanced once per frame while its lifetime is alive.
 * `completed` settles when the value reaches 1; it never settles if the animation is stopped (its lifetime ended)
 * first.
 */
export class EasedProgress {
  private current = 0;
  private startedAt: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private finish!: () => void;
  readonly completed: Promise<void>;

  constructor(
    private readonly durationMs: number,
    private readonly onChange: (value: number) => void,
    private readonly frames: FrameSource = browserFrames,
    /** Its own, or one inside its owner's: the animation stops once it is not alive. */
    private readonly lifetime: Lifetime = new Lifetime(),
    private readonly easing: (t: number) => number = easeInOut,
  ) {
    this.completed = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  get value(): number {
    return this.current;
  }

  get started(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt !== null || !this.lifetime.alive) return;
    this.startedAt = this.frames.now();
    this.schedule();
  }

  stop(): void {
    this.lifetime.end();
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private schedule(): void {
    this.cancelFrame = this.frames.request(() => this.step());
  }

  private step(): void {
    if (!this.lifetime.alive || this.startedAt === null) return;
    const t = Math.min(1, Math.max(0, (this.frames.now() - this.startedAt) / this.durationMs));
    const next = this.easing(t);
    if (next !== this.current) {
      this.current = next;
      this.onChange(next);
    }
    if (t >= 1) {
      this.cancelFrame = null;
      this.finish();
    } else {
      this.schedule();
    }
  }
}
