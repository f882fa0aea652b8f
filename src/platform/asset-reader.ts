/** The packaged asset does not exist. */
export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';
}

export interface AssetReader {
  /** The asset's raw bytes; throws AssetNotFoundError when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
}
