import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

const noSubscription = () => () => {};

/**
 * The current snapshot of `source`, re-rendering on each change. Without a source (a controller the effect has
 * not made yet) it reads `fallback`, which must be the same value from one render to the next. With `select`,
 * only that part of the snapshot is read, and the caller renders again only when the part changes.
 */
export function useObservable<T>(source: Observable<T>): T;
export function useObservable<T, F>(source: Observable<T> | null | undefined, fallback: F): T | F;
export function useObservable<T, S>(
  source: Observable<T> | null | undefined,
  fallback: S,
  select: (snapshot: T) => S,
): S;
export function useObservable<T, F>(
  source: Observable<T> | null | undefined,
  fallback?: F,
  select?: (snapshot: T) => unknown,
): unknown {
  const read = !source ? () => fallback : select ? () => select(source.getSnapshot()) : source.getSnapshot;
  return useSyncExternalStore<unknown>(source?.subscribe ?? noSubscription, read, read);
}

/**
 * Hands `draw` each snapshot of `source` as it changes, and once after every render, before the browser
 * paints, without rendering: for a piece that changes many times a second or on every tick, where writing
 * the page directly costs a small part of a render.
 */
export function useFollow<T>(source: Observable<T>, draw: (snapshot: T) => void): void {
  const latest = useRef(draw);
  useLayoutEffect(() => {
    latest.current = draw;
    draw(source.getSnapshot());
  });
  useLayoutEffect(() => source.subscribe(() => latest.current(source.getSnapshot())), [source]);
}
