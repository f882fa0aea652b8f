export interface SnackbarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackbarOptions {
  readonly text: string;
  /** success green, failure red, or a colour of the caller's own. */
  readonly tone: 'success' | 'failure' | 'custom';
  /** Background for the 'custom' tone: a colour of the palette (`palette.codeSms.sending`). */
  readonly background?: string;
  /** Default 4000. */
  readonly durationMs?: number;
  /** A small white spinner before the text. */
  readonly spinner?: boolean;
  readonly action?: SnackbarAction;
}

export interface Snackbar {
  show(options: SnackbarOptions): void;
}
