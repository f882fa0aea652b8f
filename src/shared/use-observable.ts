import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

const noSubscription = () => () => {};

/**
 * The current snapshot of `source`, re-rendering on each change. Without a source (a controller the effect has
 * not made yet) it reads `fallback`, which must be the same value from one render to the next.
 */
export function useObservable<T>(source: Observable<T>): T;
export function useObservable<T, F>(source: Observable<T> | null | undefined, fallback: F): T | F;
export function useObservable<T, F>(
  source: Observable<T> | null | undefined,
  fallback?: F,
): T | F | undefined {
  const read = source ? source.getSnapshot : () => fallback;
  return useSyncExternalStore<T | F | undefined>(source?.subscribe ?? noSubscription, read, read);
}
