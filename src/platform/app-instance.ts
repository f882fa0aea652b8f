/**
 * Where the app runs. The phone has one activity; a browser profile may open the app in many tabs, which share
 * one store, so only one of them runs it at a time.
 */
export interface AppInstance {
  /**
   * Asks to run the app in this page. Without `takeOver` it is refused while another page runs it; with it, that
   * page is ended (told through `onTakenOver`). Resolves whether this page now runs the app.
   */
  claim(takeOver: boolean): Promise<boolean>;
  /** `listener` is told when another page took the app over from this one; returns the removal. */
  onTakenOver(listener: () => void): () => void;
  /** `listener` is told when another page wiped, reset or enrolled anew the shared store; returns the removal. */
  onStoreReplaced(listener: () => void): () => void;
}

const nothingToRemove = () => {};

/** The one activity of the phone: it always runs the app, and nothing else shares its store. */
export const soleInstance: AppInstance = {
  claim: async () => true,
  onTakenOver: () => nothingToRemove,
  onStoreReplaced: () => nothingToRemove,
};
