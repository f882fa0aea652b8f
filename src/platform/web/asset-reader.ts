import { AssetNotFoundError, type AssetReader } from '../asset-reader';

/** Reads packaged files served beside the app, relative to the document. */
export function createWebAssetReader(base: () => string = () => document.baseURI): AssetReader {
  return {
    async readBytes(path: string): Promise<Uint8Array> {
      const baseUrl = new URL(base());
      const url = new URL(path, baseUrl);
      // Only files of the app itself: a path never leads to another origin.
      if (url.origin !== baseUrl.origin) throw new AssetNotFoundError(path);
      const response = await fetch(url, { cache: 'no-store' });
      if (response.status === 404) throw new AssetNotFoundError(path);
      if (!response.ok) throw new Error(`Asset ${path} could not be read (HTTP ${response.status})`);
      // A server that answers unknown paths with the app's page has not found the file either.
      const type = response.headers.get('content-type') ?? '';
      if (type.startsWith('text/html') && !/\.html?$/.test(url.pathname)) throw new AssetNotFoundError(path);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
