import { createContext, useContext, useMemo } from 'react';
import { useObservable } from './use-observable';

/**
 * Whether the lock's cover is up over the screens. While it is, nothing beneath it changes data or speaks:
 * no camera, no lookup, no store write, no snack bar, no dialog.
 */
export interface Cover {
  isUp(): boolean;
  /** Tells of every change of `isUp`; returns the removal. */
  subscribe(listener: () => void): () => void;
}

const never = () => false;
const noSubscription = () => () => {};

/** Where no lock covers anything (the screens before the app frame exists, tests of one screen). */
export const noCover: Cover = { isUp: never, subscribe: noSubscription };

/** What is drawn on the cover or above it (the cover's own dialogs, the device alert): never covered itself. */
export const onTheCover: Cover = { isUp: never, subscribe: noSubscription };

/**
 * Resolves once the cover is down (at once when it is): true, or false when the work's owner has gone
 * meanwhile (the way out from the cover closes the covered screens).
 */
export function whenUncovered(cover: Cover, owner: { readonly alive: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (): boolean => {
      if (!owner.alive) resolve(false);
      else if (!cover.isUp()) resolve(true);
      else return false;
      return true;
    };
    if (settle()) return;
    const stop = cover.subscribe(() => {
      if (settle()) stop();
    });
  });
}

export const CoverContext = createContext<Cover>(noCover);

/** The cover over the calling component. */
export function useCover(): Cover {
  return useContext(CoverContext);
}

/** True while the cover is up over the calling component. */
export function useCoverUp(): boolean {
  const cover = useCover();
  return useObservable(useMemo(() => ({ subscribe: cover.subscribe, getSnapshot: cover.isUp }), [cover]));
}
