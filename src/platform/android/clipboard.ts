import type { PluginListenerHandle } from '@capacitor/core';
import type { ClearOutcome, Clipboard } from '../clipboard';
import type { CodeClipboardPlugin } from './code-clipboard';

/** The label the system shows with the clip, where it shows one. */
export const CLIP_LABEL = 'One-time code';

const OUTCOMES: readonly ClearOutcome[] = ['cleared', 'not-ours', 'unavailable'];

/**
 * The system clipboard through the app's own plugin, which marks each clip sensitive so Android 13's copy
 * preview hides the digits, and marks it as the app's so a clear never needs to read what is on the clipboard.
 * A later copy of the app's own is kept by the caller (it drops the earlier clear), so the text is not compared.
 */
export function createAndroidClipboard(plugin: CodeClipboardPlugin): Clipboard {
  return {
    async writeSensitiveText(text) {
      await plugin.write({ text, label: CLIP_LABEL });
    },
    async clearIfStill() {
      try {
        const { outcome } = await plugin.clearIfOurs();
        return OUTCOMES.includes(outcome) ? outcome : 'unavailable';
      } catch {
        // A passing failure of the system's clipboard, or a shell without the method: try again later.
        return 'unavailable';
      }
    },
    onFocus(listener) {
      let removed = false;
      let handle: PluginListenerHandle | null = null;
      const drop = (held: PluginListenerHandle) =>
        void Promise.resolve()
          .then(() => held.remove())
          .catch(() => {});
      const focusChanged = (event: { focused?: unknown } | null | undefined) => {
        if (!removed && event?.focused === true) listener();
      };
      try {
        plugin.addListener('windowFocus', focusChanged).then(
          (held) => {
            if (removed) drop(held);
            else handle = held;
          },
          // A shell without the event: the app's return to the foreground is the only chance then.
          () => {},
        );
      } catch {
        // The same, from a shell that throws instead of rejecting.
      }
      return () => {
        removed = true;
        if (handle) drop(handle);
        handle = null;
      };
    },
  };
}
