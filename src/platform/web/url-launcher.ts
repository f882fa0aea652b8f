import type { UrlLauncher } from '../url-launcher';

/** Whether the text is an http or https address: the only kind the app hands to a browser. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens web addresses in a new browsing context; nothing else can be opened. */
export function createWebUrlLauncher(
  open: typeof window.open = (...args) => window.open(...args),
): UrlLauncher {
  return {
    canOpen: async (url) => isWebUrl(url),
    async open(url) {
      if (!isWebUrl(url)) throw new Error('Only web addresses can be opened');
      open(url, '_blank', 'noopener');
    },
  };
}
