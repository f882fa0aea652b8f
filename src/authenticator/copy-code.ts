import type { CodeCopier } from '../shared/code-copier';
import type { Snackbar } from '../shared/ui/snackbar';
import { formatCode } from './code-display';

/** A code is about to change when this many seconds or fewer are left. */
export const ABOUT_TO_CHANGE_SECONDS = 2;

/** "Code copied", and how long it stays valid when it is about to change. */
export function copiedMessage(remaining: number): string {
  if (remaining < 1 || remaining > ABOUT_TO_CHANGE_SECONDS) return 'Code copied';
  return `Code copied, valid for ${remaining} more ${remaining === 1 ? 'second' : 'seconds'}`;
}

/** Copies the code the card shows, whatever is left of its step, and says so for 2 seconds. */
export async function copyShownCode(
  codeCopier: Pick<CodeCopier, 'copy'>,
  snackbar: Snackbar,
  card: { readonly code: string; readonly remaining: number },
): Promise<void> {
  if (!/^\d{6}$/.test(card.code)) return;
  try {
    await codeCopier.copy(card.code);
  } catch {
    snackbar.show({ text: 'The code could not be copied', tone: 'failure', durationMs: 2000 });
    return;
  }
  snackbar.show({ text: copiedMessage(card.remaining), tone: 'success', durationMs: 2000 });
}

/** "123456" → "1 2 3 4 5 6", so a screen reader reads the digits one by one. */
export function spokenCode(code: string): string {
  return [...code].join(' ');
}

/**
 * The copy control's name holds the code as it is drawn ("Copy code 298 503"), so a person using voice control
 * can say what they see; its description spells the digits (`spokenCode`) for a screen reader.
 */
export function copyCodeName(code: string): string {
  return `Copy code ${formatCode(code)}`;
}

/** The card's one accessible name: "User ID 11112222, code 1 2 3 4 5 6, 14 seconds remaining". */
export function tokenCardName(user: string, code: string, remaining: number): string {
  return `User ID ${user}, code ${spokenCode(code)}, ${remaining} ${remaining === 1 ? 'second' : 'seconds'} remaining`;
}
