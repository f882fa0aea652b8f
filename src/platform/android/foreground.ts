import type { AppPlugin } from '@capacitor/app';
import type { AppForeground } from '../foreground';

export type AppStatePort = Pick<AppPlugin, 'addListener'>;

/** The activity's pause and resume, as the App plugin reports them. */
export function createAppForeground(app: AppStatePort): AppForeground {
  return {
    onChange(listener) {
      let removed = false;
      const registration = app.addListener('appStateChange', ({ isActive }) => {
        if (!removed) listener(isActive);
      });
      registration.catch(() => {});
      return () => {
        removed = true;
        void registration.then((handle) => handle.remove()).catch(() => {});
      };
    },
    monotonicNow: () => performance.now(),
  };
}
