/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard, marked as sensitive where the platform has such a mark. */
  writeSensitiveText(text: string): Promise<void>;
  /** The clipboard's text now; null when it is empty or the app may not read it at this moment. */
  readText(): Promise<string | null>;
  /** Leaves the clipboard without text. */
  clear(): Promise<void>;
}
