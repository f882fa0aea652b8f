// What home measures of itself to keep its user's place: the list kept still under the band, the held bar's
// sticking place, the room a tab page has, and the touched card kept in view above a message.
import { useLayoutEffect, useState } from 'react';

/**
 * Keeps what is in view where it is when the band above the list appears, grows or goes: the screen scrolls by
 * the band's change in height, so the band pushes the title bar and the profile up instead of the codes down.
 */
export function useListKeptStill(scroller: HTMLElement | null, band: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!scroller || !band || typeof ResizeObserver === 'undefined') return;
    // Taken from the observer's first report, after the browser's own layout, rather than read here, which
    // would lay the whole screen out in the task that shows it.
    let height: number | null = null;
    const observer = new ResizeObserver(() => {
      // A covered screen lays nothing out; it is measured again when it shows.
      if (scroller.clientHeight === 0) return;
      const now = band.offsetHeight;
      if (height !== null && now !== height) scroller.scrollTop += now - height;
      height = now;
    });
    observer.observe(band);
    return () => observer.disconnect();
  }, [scroller, band]);
}

/** The CSS variable that says where the held bar sticks: under the row held above it. */
export const HELD_TOP = '--home-held-top';

/** Keeps the held bar's sticking place under the row held above it, as that row changes height. */
export function useHeldTop(scroller: HTMLElement | null, above: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!scroller) return;
    if (!above || typeof ResizeObserver === 'undefined') {
      scroller.style.removeProperty(HELD_TOP);
      return;
    }
    const observer = new ResizeObserver(() => {
      // A covered screen lays nothing out; it is measured again when it shows.
      if (above.offsetHeight > 0) scroller.style.setProperty(HELD_TOP, `${above.offsetHeight}px`);
    });
    observer.observe(above);
    return () => observer.disconnect();
  }, [scroller, above]);
}

/** The room a tab page has under the held bars, so a short page still fills the window. */
export function usePageRoom(
  scroller: HTMLElement | null,
  held: HTMLElement | null,
  above: HTMLElement | null,
): string {
  const [room, setRoom] = useState('100dvh');
  useLayoutEffect(() => {
    if (!scroller || !held || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (scroller.clientHeight > 0) {
        setRoom(`${scroller.clientHeight - held.offsetHeight - (above?.offsetHeight ?? 0)}px`);
      }
    };
    // The observer's first report comes after the browser's layout and before the paint.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(held);
    if (above) observer.observe(above);
    return () => observer.disconnect();
  }, [scroller, held, above]);
  return room;
}

/**
 * Once a message has taken its strip and the list has given way, scrolls the card the user just touched back
 * into view if the strip now hides part of it, never under the held bars.
 */
export function keepInView(
  scroller: HTMLElement,
  card: Element | null,
  held: HTMLElement | null,
  above: HTMLElement | null,
): void {
  if (!card?.isConnected || !scroller.contains(card)) return;
  const area = scroller.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  const hidden = box.bottom - area.bottom;
  if (hidden <= 0) return;
  const top = area.top + (held?.offsetHeight ?? 0) + (above?.offsetHeight ?? 0);
  scroller.scrollTop += Math.min(hidden, Math.max(0, box.top - top));
}
