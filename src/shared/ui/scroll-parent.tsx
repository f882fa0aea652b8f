import { measureElement, observeElementRect, type Rect, type Virtualizer } from '@tanstack/react-virtual';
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
 * How a list virtualised against the scroll parent reaches it. A virtualiser that attaches to a scroll element
 * scrolls it to where it believes the list starts; a list that appears after the user has scrolled (the
 * sessions answer arriving) must start from where the screen already is, not pull it back to the top.
 */
export function scrollParentOptions(parent: HTMLElement | null, initialRect?: ScrollRect) {
  return {
    getScrollElement: () => parent,
    initialOffset: () => parent?.scrollTop ?? 0,
    observeElementRect: keepingSizeWhileHidden,
    ...(initialRect ? { initialRect } : {}),
    measureElement: measuredWhileShown,
  };
}

/**
 * A screen beneath another one is laid out as nothing, so its scroll parent reports no size; a list that took
 * that for its window would draw no rows, and show none in the first frames after the screen is on top again,
 * until it had measured anew. It keeps the size it last had instead.
 */
function keepingSizeWhileHidden<T extends Element>(
  instance: Virtualizer<T, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) report(rect);
  });
}

/** The same for the rows: a hidden row measures as nothing, and keeps the height it had while it showed. */
function measuredWhileShown<S extends Element>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<S, Element>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const kept = instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element)));
  return kept ?? size;
}

export interface ScrollRect {
  readonly width: number;
  readonly height: number;
}

/**
 * The scroll parent's size as a list first draws, read once. A virtualiser starts from a window of no height
 * and draws the rows in view only once it has measured, in a second drawing at once after the first; told the
 * size, its first drawing (in the background when deferred) already holds them.
 */
export function useInitialScrollRect(parent: HTMLElement | null): ScrollRect | undefined {
  const [rect] = useState<ScrollRect | undefined>(() =>
    parent && parent.clientHeight > 0
      ? { width: parent.clientWidth, height: parent.clientHeight }
      : undefined,
  );
  return rect;
}

function offsetWithin(element: HTMLElement, parent: HTMLElement): number {
  return Math.round(
    element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop,
  );
}

/**
 * Where `ref`'s element starts within the scroll parent's content, in CSS pixels, kept current while the
 * content above it changes height (a profile that loads, a band that appears). Until the element is drawn,
 * the start of `drawnAround` (an element already on screen that will hold it) stands for it.
 */
export function useOffsetInScrollParent(
  ref: RefObject<HTMLElement | null>,
  parent: HTMLElement | null,
  drawnAround?: RefObject<HTMLElement | null>,
): number {
  const [offset, setOffset] = useState(() => {
    const around = drawnAround?.current;
    return around && parent ? offsetWithin(around, parent) : 0;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !parent) return;
    const measure = () => {
      setOffset(offsetWithin(element, parent));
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

const USER_SCROLL_EVENTS = ['touchstart', 'wheel', 'pointerdown'] as const;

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
    // Nothing to put back on a first showing; reading the offset would lay the whole screen out in this task.
    if (wanted !== 0) restore();
    const remember = () => {
      last.current = element.scrollTop;
    };
    // The user takes over from the restoring at the first touch, wheel, press (the scroll bar) or key: what
    // they scroll to is theirs. Keys scroll the screen wherever the focus is, so they are heard on the page.
    const stop = () => cancelAnimationFrame(frame);
    const page = element.ownerDocument;
    element.addEventListener('scroll', remember, { passive: true });
    for (const type of USER_SCROLL_EVENTS) element.addEventListener(type, stop, { passive: true });
    page.addEventListener('keydown', stop, { capture: true });
    return () => {
      stop();
      element.removeEventListener('scroll', remember);
      for (const type of USER_SCROLL_EVENTS) element.removeEventListener(type, stop);
      page.removeEventListener('keydown', stop, { capture: true });
    };
  }, [element, onTop]);
}
