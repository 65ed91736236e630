/** Reads a packaged file (an address relative to the app, such as "emoji/index.json") whole. */
export type AssetReader = (address: string) => Promise<Uint8Array>;
