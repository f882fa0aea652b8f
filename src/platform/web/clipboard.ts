import type { Clipboard } from '../clipboard';

export interface WebClipboardPorts {
  readonly clipboard: () => Pick<globalThis.Clipboard, 'readText' | 'writeText'>;
  readonly permissions: () => Pick<Permissions, 'query'> | undefined;
  /** The page's window, whose `focus` event says the page may reach the clipboard again. */
  readonly window: () => Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

const browserPorts: WebClipboardPorts = {
  clipboard: () => navigator.clipboard,
  permissions: () => navigator.permissions,
  window: () => window,
};

/**
 * The async clipboard. A page has no sensitive mark to set and no mark of its own on a clip, so "still ours"
 * means "still holds the text". It reads the clipboard only where reading is already allowed, so a clear never
 * makes the browser ask the user; without that permission, or with the page in the background, the clipboard
 * is out of reach.
 */
export function createWebClipboard(ports: WebClipboardPorts = browserPorts): Clipboard {
  return {
    async writeSensitiveText(text) {
      await ports.clipboard().writeText(text);
    },
    async clearIfStill(text) {
      let held: string;
      try {
        const status = await ports.permissions()?.query({ name: 'clipboard-read' as PermissionName });
        if (status?.state !== 'granted') return 'unavailable';
        held = await ports.clipboard().readText();
      } catch {
        return 'unavailable';
      }
      if (held !== text) return 'not-ours';
      try {
        await ports.clipboard().writeText('');
      } catch {
        return 'unavailable';
      }
      return 'cleared';
    },
    onFocus(listener) {
      const target = ports.window();
      const focused = () => listener();
      target.addEventListener('focus', focused);
      return () => target.removeEventListener('focus', focused);
    },
  };
}
