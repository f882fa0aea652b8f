import Box from '@mui/material/Box';
import { type ReactNode, useRef } from 'react';

/** Horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_THRESHOLD_PX = 60;

/** Which page a sideways drag leads to: far enough and more sideways than up or down, else the same page. */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_THRESHOLD_PX || Math.abs(dx) <= Math.abs(dy)) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

export interface SwipePagerProps {
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** One element per page; every page stays mounted so each keeps its state. */
  readonly pages: readonly {
    readonly id: string;
    readonly labelledBy: string;
    readonly content: ReactNode;
  }[];
}

/** Pages side by side; the shown one is chosen by the tabs or by swiping the content sideways. */
export function SwipePager({ index, onIndexChange, pages }: SwipePagerProps) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if (event.isPrimary) start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = null;
        if (!from || from.id !== event.pointerId) return;
        const next = swipeTarget(index, pages.length, event.clientX - from.x, event.clientY - from.y);
        if (next !== index) onIndexChange(next);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(index * 100) / pages.length}%)`,
          transition: 'transform 250ms ease-out',
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={page.id}
            id={page.id}
            role="tabpanel"
            aria-labelledby={page.labelledBy}
            aria-hidden={i !== index}
            inert={i !== index}
            sx={{
              width: `${100 / pages.length}%`,
              height: '100%',
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {page.content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
