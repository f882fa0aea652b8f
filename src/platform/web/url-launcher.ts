import type { UrlLauncher } from '../url-launcher';

function isWebUrl(url: string): boolean {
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
