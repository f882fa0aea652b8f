import type { Clipboard } from '../clipboard';
import type { CodeClipboardPlugin } from './code-clipboard';

/** The label the system shows with the clip, where it shows one. */
export const CLIP_LABEL = 'One-time code';

/**
 * The system clipboard through the app's own plugin, which marks each clip sensitive so Android 13's copy
 * preview hides the digits. Android lets an app read the clipboard only while it is in the foreground; a
 * read it refuses counts as nothing readable.
 */
export function createAndroidClipboard(plugin: CodeClipboardPlugin): Clipboard {
  return {
    writeSensitiveText: (text) => plugin.write({ text, label: CLIP_LABEL }),
    async readText() {
      try {
        const { value } = await plugin.read();
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    clear: () => plugin.clear(),
  };
}
