import { useSyncExternalStore } from 'react';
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
