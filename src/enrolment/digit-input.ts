/** Keeps only the ASCII digits of typed or pasted text. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The value a digits-only field takes after an edit, with an optional length limit. Input beyond the limit is
 * ignored: a full field keeps its value, a longer paste keeps its first digits.
 */
export function nextFieldValue(previous: string, edited: string, maxLength?: number): string {
  const digits = keepDigits(edited);
  if (maxLength === undefined || digits.length <= maxLength) return digits;
  if (previous.length >= maxLength) return previous;
  return digits.slice(0, maxLength);
}

/** The first digit of pasted text, or '' when it has none. */
export function firstDigit(text: string): string {
  return keepDigits(text).slice(0, 1);
}

/**
 * The value a one-digit box takes after a keystroke. Typing beside the digit a box already holds replaces it,
 * so a filled box can be corrected without deleting first.
 */
export function nextBoxValue(previous: string, edited: string): string {
  const digits = keepDigits(edited);
  if (digits.length <= 1) return digits;
  if (previous !== '' && digits.length === 2) {
    return digits.startsWith(previous) ? digits.slice(1) : digits.slice(0, 1);
  }
  return digits.slice(0, 1);
}
