/**
 * What became of a clear: the clipboard was emptied; it holds something that is not the app's clip (the user
 * copied since); or the app may not reach the clipboard at this moment (in the background, no read permission).
 */
export type ClearOutcome = 'cleared' | 'not-ours' | 'unavailable';

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts the text on the clipboard, marked as sensitive where the platform has such a mark. */
  writeSensitiveText(text: string): Promise<void>;
  /**
   * Empties the clipboard only while it still holds the app's clip of `text`, deciding that without reading
   * another app's clip where the platform allows. Never rejects: a clipboard out of reach is 'unavailable'.
   */
  clearIfStill(text: string): Promise<ClearOutcome>;
  /**
   * Calls `listener` each time the app's window gains the focus, the moment a clipboard that was out of reach
   * may be reached again (also where the app never left the screen, as in split screen). Returns the removal.
   */
  onFocus(listener: () => void): () => void;
}
