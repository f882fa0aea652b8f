import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * The app's own clipboard plugin (android/app/src/main/java/info/veldan/korrin/CodeClipboardPlugin.java). Every
 * clip it writes is marked sensitive (ClipDescription.EXTRA_IS_SENSITIVE) and carries the app's own marker in
 * its description's extras (`info.veldan.korrin.OUR_CODE`), so a clear can tell its own clip from another
 * app's without reading either. It offers no way to read a clip. Every method rejects on failure; none throws.
 */
export interface CodeClipboardPlugin {
  write(options: { text: string; label: string }): Promise<void>;
  /**
   * Clears the primary clip only when it carries the app's marker ('cleared'), leaves any other clip
   * ('not-ours'), and answers 'unavailable' when the app cannot see the clipboard (not focused, also when the
   * focus went while the clip was looked at).
   */
  clearIfOurs(): Promise<{ outcome: 'cleared' | 'not-ours' | 'unavailable' }>;
  /** Each change of the app window's focus; only a focused app may see the clipboard (Android 10 and later). */
  addListener(
    eventName: 'windowFocus',
    listener: (event: { focused: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export const codeClipboardPlugin = registerPlugin<CodeClipboardPlugin>('CodeClipboard');
