import { createContext, type RefObject, useContext, useLayoutEffect, useRef, useState } from 'react';

/**
 * The element a screen scrolls with. Lists inside a screen that scrolls as a whole (header, tabs and list in
 * one scroll) virtualise against it instead of scrolling in a box of their own.
 */
export const ScrollParentContext = createContext<HTMLElement | null>(null);

/** The screen's scroll element, or the page's own scrolling when no screen gives one. */
export function useScrollParent(): HTMLElement | null {
  const parent = useContext(ScrollParentContext);
  if (parent) return parent;
  return typeof document === 'undefined' ? null : (document.scrollingElement as HTMLElement | null);
}

/**
 * Where `ref`'s element starts within the scroll parent's content, in CSS pixels, kept current while the
 * content above it changes height (a profile that loads, a band that appears).
 */
export function useOffsetInScrollParent(
  ref: RefObject<HTMLElement | null>,
  parent: HTMLElement | null,
): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !parent) return;
    const measure = () => {
      const top = element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const content =
      parent === document.scrollingElement ? document.body : (parent.firstElementChild ?? parent);
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    return () => observer.disconnect();
  }, [ref, parent]);
  return offset;
}

/**
 * Keeps a screen's own scroll position while another screen covers it: a hidden element loses its scroll
 * offset (and a virtualised list inside it its measured heights), so the last offset is remembered and put
 * back before paint when the screen is on top again, and again over the next frames while the list grows
 * back to its height.
 */
export function useScrollKeptWhileCovered(element: HTMLElement | null, onTop: boolean): void {
  const last = useRef(0);
  useLayoutEffect(() => {
    if (!element || !onTop) return;
    const wanted = last.current;
    let frames = 0;
    let frame = 0;
    const restore = () => {
      if (element.scrollTop !== wanted) element.scrollTop = wanted;
      if (element.scrollTop !== wanted && ++frames < 30) frame = requestAnimationFrame(restore);
    };
    restore();
    const remember = () => {
      last.current = element.scrollTop;
    };
    // A finger or wheel takes over from the restoring.
    const stop = () => cancelAnimationFrame(frame);
    element.addEventListener('scroll', remember, { passive: true });
    element.addEventListener('touchstart', stop, { passive: true });
    element.addEventListener('wheel', stop, { passive: true });
    return () => {
      stop();
      element.removeEventListener('scroll', remember);
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('wheel', stop);
    };
  }, [element, onTop]);
}
