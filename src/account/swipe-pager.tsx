import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_THRESHOLD_PX = 60;
/** Travel after which a drag is taken as sideways (the pages follow) or left to vertical scrolling. */
const DRAG_SLOP_PX = 10;

/** Which page a sideways drag leads to: far enough and more sideways than up or down, else the same page. */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_THRESHOLD_PX || Math.abs(dx) <= Math.abs(dy)) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}

/** How far the pages follow a drag: all the way, except a third of it past the first or the last page. */
export function dragOffset(index: number, count: number, dx: number): number {
  const beyond = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
  return beyond ? dx / 3 : dx;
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
  /** The least height of a page (the room the screen gives the tab content). */
  readonly minPageHeight: string;
}

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Sideways once past the slop; the browser's vertical scroll cancels the pointer otherwise. */
  sideways: boolean;
}

/**
 * Pages side by side; the shown one is chosen by the tabs or by swiping the content sideways, anywhere in it.
 * The pages follow the finger; vertical drags are left to the browser, which scrolls the screen.
 */
export function SwipePager({ index, onIndexChange, pages, minPageHeight }: SwipePagerProps) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [offset, setOffset] = useState(0);
  const count = pages.length;

  const end = (event: PointerEvent, commit: boolean) => {
    const from = drag.current;
    if (!from || from.id !== event.pointerId) return;
    drag.current = null;
    setOffset(0);
    if (!commit || !from.sideways) return;
    const next = swipeTarget(index, count, event.clientX - from.x, event.clientY - from.y);
    if (next !== index) onIndexChange(next);
  };

  return (
    <Box
      data-testid="swipe-pager"
      // Vertical panning stays the browser's; sideways movement comes here as pointer events.
      sx={{ overflowX: 'clip', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, sideways: false };
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        const from = drag.current;
        if (!from || from.id !== event.pointerId) return;
        const dx = event.clientX - from.x;
        const dy = event.clientY - from.y;
        if (!from.sideways) {
          if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return;
          from.sideways = true;
          dragged.current = true;
        }
        setOffset(dragOffset(index, count, dx));
      }}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
      // A sideways drag that ends over a button is no tap on it.
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          width: `${count * 100}%`,
          transition: offset === 0 ? 'transform 250ms ease-out' : 'none',
        }}
        style={{ transform: `translateX(calc(${(-index * 100) / count}% + ${offset}px))` }}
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
              width: `${100 / count}%`,
              minHeight: minPageHeight,
              // A page out of view shows only its first screen (seen while dragging), so the screen
              // scrolls as far as the shown page reaches and no farther.
              maxHeight: i === index ? 'none' : minPageHeight,
              overflow: i === index ? 'visible' : 'clip',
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
