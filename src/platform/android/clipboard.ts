import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

export type ClipboardPort = Pick<ClipboardPlugin, 'read' | 'write'>;

/** The label the system shows with the clip, where it shows one. */
export const CLIP_LABEL = 'One-time code';

/**
 * The system clipboard through @capacitor/clipboard. The plugin writes a plain clip and has no way to set
 * ClipDescription.EXTRA_IS_SENSITIVE, so Android 13's copy preview still shows the digits. Android lets an
 * app read the clipboard only while it is in the foreground; a read it refuses counts as nothing readable.
 */
export function createAndroidClipboard(plugin: ClipboardPort): Clipboard {
  return {
    writeSensitiveText: (text) => plugin.write({ string: text, label: CLIP_LABEL }),
    async readText() {
      try {
        const { value } = await plugin.read();
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    clear: () => plugin.write({ string: '', label: CLIP_LABEL }),
  };
}
