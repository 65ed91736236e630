import type { AssetReader } from './pdf/assetReader';

export class AssetReadError extends Error {
  readonly code = 'asset-unreadable';
  constructor(readonly address: string) {
    super('A packaged file could not be read.');
    this.name = 'AssetReadError';
  }
}

/** Reads a file packaged with the page whole; a failed request or a non-success status fails. */
export const fetchAssetBytes: AssetReader = async (address) => {
  let response: Response;
  try {
    response = await fetch(address);
  } catch {
    throw new AssetReadError(address);
  }
  if (!response.ok) throw new AssetReadError(address);
  return new Uint8Array(await response.arrayBuffer());
};
