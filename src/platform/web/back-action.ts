import type { BackAction } from '../back-action';

/**
 * The browser's back button. One extra history entry is kept while the app wants back presses;
 * a press consumes it (popstate) and the app asks for it again when it still wants the next one.
 */
export function createWebBackAction(win: Window = window): BackAction {
  let handler: (() => void) | null = null;
  let armed = false;
  const onPopState = () => {
    armed = false;
    handler?.();
  };
  return {
    onBack(next) {
      handler = next;
      win.addEventListener('popstate', onPopState);
      return () => {
        if (handler === next) handler = null;
        win.removeEventListener('popstate', onPopState);
      };
    },
    screenPushed() {
      if (armed) return;
      armed = true;
      win.history.pushState({ veldanBackStep: true }, '');
    },
    // A page cannot close itself.
    exitApp: async () => {},
  };
}
