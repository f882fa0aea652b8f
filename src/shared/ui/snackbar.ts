export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/**
 * What a message reports, which gives its colour: done green, failed red, and the verification screen's own
 * pair, a new code being sent and sent.
 */
export type SnackbarTone = 'success' | 'failure' | 'codeSending' | 'codeSent';

export interface SnackbarOptions {
  readonly text: string;
  readonly tone: SnackbarTone;
  /** Default 4000. */
  readonly durationMs?: number;
  /** A small white spinner before the text. */
  readonly spinner?: boolean;
  readonly action?: SnackbarAction;
}

export interface Snackbar {
  show(options: SnackbarOptions): void;
}
