import type { Clipboard } from '../clipboard';

export interface WebClipboardPorts {
  readonly clipboard: () => Pick<globalThis.Clipboard, 'readText' | 'writeText'>;
  readonly permissions: () => Pick<Permissions, 'query'> | undefined;
}

const browserPorts: WebClipboardPorts = {
  clipboard: () => navigator.clipboard,
  permissions: () => navigator.permissions,
};

/**
 * The async clipboard. A page has no sensitive mark to set. It reads the clipboard only where reading is
 * already allowed, so checking what it holds never makes the browser ask the user.
 */
export function createWebClipboard(ports: WebClipboardPorts = browserPorts): Clipboard {
  return {
    writeSensitiveText: (text) => ports.clipboard().writeText(text),
    async readText() {
      try {
        const status = await ports.permissions()?.query({ name: 'clipboard-read' as PermissionName });
        if (status?.state !== 'granted') return null;
        return await ports.clipboard().readText();
      } catch {
        return null;
      }
    },
    clear: () => ports.clipboard().writeText(''),
  };
}
