/** Keeps only the ASCII digits of typed or pasted text. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The value a digits-only field takes after a keystroke, with an optional length limit. Typing into a full
 * field is ignored; pastes go through `pasteDigits`, which knows the selection they replace.
 */
export function nextFieldValue(previous: string, edited: string, maxLength?: number): string {
  const digits = keepDigits(edited);
  if (maxLength === undefined || digits.length <= maxLength) return digits;
  if (previous.length >= maxLength) return previous;
  return digits.slice(0, maxLength);
}

export interface FieldPaste {
  /** The field's value afterwards. */
  readonly value: string;
  /** Where the caret goes: just after the digits that were kept. */
  readonly caret: number;
}

/**
 * A paste into a digits-only field: the pasted text's digits replace the selection `start`..`end`, and
 * only as many of its first digits are kept as the limit leaves room for.
 */
export function pasteDigits(
  previous: string,
  start: number,
  end: number,
  pasted: string,
  maxLength?: number,
): FieldPaste {
  const from = Math.max(0, Math.min(start, end, previous.length));
  const to = Math.min(previous.length, Math.max(start, end));
  const before = previous.slice(0, from);
  const after = previous.slice(to);
  const room = maxLength === undefined ? Number.POSITIVE_INFINITY : maxLength - before.length - after.length;
  const kept = keepDigits(pasted).slice(0, Math.max(0, room));
  return { value: before + kept + after, caret: before.length + kept.length };
}

/** The first digit of pasted text, or '' when it has none. */
export function firstDigit(text: string): string {
  return keepDigits(text).slice(0, 1);
}

export interface BoxEdit {
  readonly value: string;
  /** A digit was entered, so the focus moves on. */
  readonly digitEntered: boolean;
}

/**
 * A keystroke in a one-digit box. Typing a digit beside the one a box holds, or over it, replaces it, so a
 * filled box can be corrected without deleting first; anything but a digit leaves the box as it was.
 */
export function nextBox(previous: string, edited: string): BoxEdit {
  const digits = keepDigits(edited);
  if (digits === '') return { value: edited === '' ? '' : previous, digitEntered: false };
  const digitEntered = digits.length > previous.length || digits !== previous;
  if (!digitEntered) return { value: previous, digitEntered };
  if (digits.length === 1) return { value: digits, digitEntered };
  if (previous !== '' && digits.length === 2) {
    return { value: digits.startsWith(previous) ? digits.slice(1) : digits.slice(0, 1), digitEntered };
  }
  return { value: digits.slice(0, 1), digitEntered };
}

/** What the keyboard's action key does in a code box. */
export type BoxAction = 'previous' | 'verify' | 'none';

/**
 * The action key moves back from an empty box after the first; in the last box with every box filled it
 * verifies; elsewhere it does nothing.
 */
export function boxAction(boxes: readonly string[], index: number): BoxAction {
  if ((boxes[index] ?? '') === '') return index > 0 ? 'previous' : 'none';
  if (index === boxes.length - 1 && boxes.every((box) => box !== '')) return 'verify';
  return 'none';
}
