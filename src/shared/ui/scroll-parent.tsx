import { createContext, type RefObject, useContext, useLayoutEffect, useState } from 'react';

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
