import { createContext, useContext } from 'react';
import { type Observable, ObservableStore } from './observable';
import { useObservable } from './use-observable';

/**
 * Whether the lock's cover is up over the screens (the snapshot: true while up). While it is, nothing beneath it
 * changes data or speaks: no camera, no lookup, no store write, no snack bar, no dialog.
 */
export type Cover = Observable<boolean>;

/** A cover that never goes up: a closed store, so it holds no listener. */
function neverUp(): Cover {
  const store = new ObservableStore(() => false);
  store.close();
  return store;
}

/** Where no lock covers anything (the screens before the app frame exists, tests of one screen). */
export const noCover: Cover = neverUp();

/** What is drawn on the cover or above it (the cover's own dialogs, the device alert): never covered itself. */
export const onTheCover: Cover = neverUp();

/**
 * Resolves once the cover is down (at once when it is): true, or false when the work's owner has gone
 * meanwhile (the way out from the cover closes the covered screens).
 */
export function whenUncovered(cover: Cover, owner: { readonly alive: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (): boolean => {
      if (!owner.alive) resolve(false);
      else if (!cover.getSnapshot()) resolve(true);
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
  return useObservable(useCover());
}
