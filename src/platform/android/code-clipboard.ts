import { registerPlugin } from '@capacitor/core';

/**
 * The app's own clipboard plugin (android/app/src/main/java/info/veldan/korrin/CodeClipboardPlugin.java): a
 * plain-text clip marked sensitive (ClipDescription.EXTRA_IS_SENSITIVE), its text read back, and a clear.
 */
export interface CodeClipboardPlugin {
  write(options: { text: string; label: string }): Promise<void>;
  /** `value` is absent when the clipboard holds no text or the system withholds it. */
  read(): Promise<{ value?: string }>;
  clear(): Promise<void>;
}

export const CodeClipboard = registerPlugin<CodeClipboardPlugin>('CodeClipboard');
