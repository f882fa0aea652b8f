import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { useIsTopScreen } from '../shared/navigation/navigation-host';
import type { Observable } from '../shared/observable';
import { useFollow } from '../shared/use-observable';
import { countdownColour } from './code-display';
import {
  COLUMN_KEYFRAMES,
  COLUMN_MAX_PERIOD,
  columnBands,
  FIRST_HALF_KEYFRAMES,
  hasDrifted,
  SECOND_HALF_KEYFRAMES,
  stepPhaseMs,
  stepTiming,
} from './countdown-motion';
import type { TokenCardState } from './token-list-controller';

/** The ring follows the text size, so the seconds inside it always fit. */
const RING_SIZE = '2.25rem';

export interface CountdownFaceProps {
  readonly source: Observable<TokenCardState | undefined>;
  readonly period: number;
  /** The clock the card counts on. */
  readonly now: () => number;
}

/** The animations of one face; the arcs and the column move together. */
class FaceMotion {
  private readonly all: Animation[];
  /** Paused by the face itself, while there is nothing to count down. */
  private stopped = false;

  constructor(
    private readonly period: number,
    first: Element,
    second: Element,
    column: Element | null,
  ) {
    const timing = stepTiming(period);
    this.all = [first.animate(FIRST_HALF_KEYFRAMES, timing), second.animate(SECOND_HALF_KEYFRAMES, timing)];
    if (column) this.all.push(column.animate(COLUMN_KEYFRAMES, timing));
  }

  /** Puts the face where `nowMs` is in the step, when it is not there already, and lets it run. */
  follow(nowMs: number): void {
    const wanted = stepPhaseMs(this.period, nowMs);
    if (this.all.some((a) => hasDrifted(Number(a.currentTime ?? 0), wanted, this.period))) {
      for (const a of this.all) a.currentTime = wanted;
    }
    if (this.stopped) {
      this.stopped = false;
      for (const a of this.all) a.play();
    }
  }

  /**
   * Starts the animations over where `nowMs` is: what they move by (a turn about the ring's middle, the
   * column's height) was measured when they started, and the ring has changed size (the text size changed).
   */
  restart(nowMs: number): void {
    const wanted = stepPhaseMs(this.period, nowMs);
    for (const a of this.all) {
      a.cancel();
      a.currentTime = wanted;
      if (!this.stopped) a.play();
    }
  }

  pause(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const a of this.all) a.pause();
  }

  cancel(): void {
    for (const a of this.all) a.cancel();
  }
}

/**
 * The ring and the seconds inside it. While the code counts down, both move by themselves (animations the
 * browser runs off the main thread), so a second costs no drawing on the page; each tick only checks they
 * still agree with the clock. Stopped (no code to count down), the ring is empty and the number says 0.
 */
export function CountdownFace({ source, period, now }: CountdownFaceProps) {
  const face = useRef<HTMLSpanElement>(null);
  const first = useRef<HTMLSpanElement>(null);
  const second = useRef<HTMLSpanElement>(null);
  const column = useRef<HTMLSpanElement>(null);
  const still = useRef<HTMLSpanElement>(null);
  const motion = useRef<FaceMotion | null>(null);
  const shown = useRef({ colour: '', state: '', still: '' });
  const hasColumn = period > 0 && period <= COLUMN_MAX_PERIOD;
  // Under another screen the page is not drawn, and an animation there would still be worked out each frame.
  const onTop = useIsTopScreen();

  useLayoutEffect(() => {
    if (!onTop) return;
    const firstArc = first.current?.firstElementChild;
    const secondArc = second.current?.firstElementChild;
    // Without animations (an old engine) the number is written each second and the ring stays whole.
    if (period <= 0 || !firstArc || !secondArc || typeof firstArc.animate !== 'function') return;
    const made = new FaceMotion(period, firstArc, secondArc, hasColumn ? column.current : null);
    motion.current = made;
    // The first report gives the size the animations started with; any later one is a new size.
    let size: string | null = null;
    const resized = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const measured = `${entry.contentRect.width}x${entry.contentRect.height}`;
      if (size !== null && measured !== size) made.restart(now());
      size = measured;
    });
    if (face.current) resized.observe(face.current);
    return () => {
      resized.disconnect();
      made.cancel();
      if (motion.current === made) motion.current = null;
    };
  }, [period, hasColumn, onTop, now]);

  useFollow(source, (card) => {
    const box = face.current;
    if (!box || !still.current) return;
    const remaining = card?.remaining ?? 0;
    const running = remaining > 0;
    const moving = motion.current;
    const colour = countdownColour(remaining);
    if (colour !== shown.current.colour) {
      shown.current.colour = colour;
      box.style.color = colour;
    }
    const state = running ? (moving ? (hasColumn ? 'column' : 'arcs') : 'still') : 'stopped';
    if (state !== shown.current.state) {
      shown.current.state = state;
      box.dataset.state = state;
    }
    if (moving) {
      if (running) moving.follow(now());
      else moving.pause();
    }
    // The number is written only where it shows, so a hidden one never costs a layout.
    const text = state === 'column' ? '' : String(remaining);
    if (text !== shown.current.still) {
      shown.current.still = text;
      const node = still.current.firstChild ?? still.current.appendChild(document.createTextNode(''));
      node.nodeValue = text;
    }
  });

  return (
    <Box
      component="span"
      ref={face}
      data-state="still"
      sx={(theme) => ({
        position: 'relative',
        display: 'block',
        flex: 'none',
        width: RING_SIZE,
        height: RING_SIZE,
        // Whatever changes here is laid out and painted within the ring alone.
        contain: 'strict',
        '& > svg': { position: 'absolute', inset: 0, width: '100%', height: '100%', color: 'grey.300' },
        // Each half arc shows through one side of the ring.
        '& > .half': { position: 'absolute', top: 0, bottom: 0, width: '50%', overflow: 'hidden' },
        '& > .first': { left: 0 },
        '& > .second': { right: 0 },
        '& > .half > svg': { position: 'absolute', top: 0, width: '200%', height: '100%' },
        '& > .first > svg': { left: 0 },
        '& > .second > svg': { right: 0 },
        '&[data-state="stopped"] > .half': { visibility: 'hidden' },
        '& > .number': {
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          contain: 'strict',
          ...theme.typography.countdown,
        },
        '& .column': {
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          textAlign: 'center',
          whiteSpace: 'pre',
          // One number a ring's height, so each sits in the middle of the ring as the column moves.
          lineHeight: RING_SIZE,
          '& > span': { display: 'block' },
        },
        '&:not([data-state="column"]) .column': { visibility: 'hidden' },
        '&[data-state="column"] .still': { visibility: 'hidden' },
        '& .still': {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      })}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx={44} cy={44} r={20} fill="none" stroke="currentColor" strokeWidth={4} />
      </svg>
      <span ref={first} className="half first">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <path d="M 44 24 A 20 20 0 0 0 44 64" fill="none" stroke="currentColor" strokeWidth={4} />
        </svg>
      </span>
      <span ref={second} className="half second">
        <svg viewBox="22 22 44 44" aria-hidden="true">
          <path d="M 44 24 A 20 20 0 0 1 44 64" fill="none" stroke="currentColor" strokeWidth={4} />
        </svg>
      </span>
      <span className="number" data-testid="seconds">
        {hasColumn && (
          <span ref={column} className="column">
            {columnBands(period).map((band) => (
              <span key={band.text} style={{ color: band.colour }}>
                {band.text}
              </span>
            ))}
          </span>
        )}
        <span ref={still} className="still" />
      </span>
    </Box>
  );
}
