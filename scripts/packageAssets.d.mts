/**
 * Types for packageAssets.mjs, so that TypeScript code can import its functions.
 */
export function packageAssets(): void;
export function ensurePackagedAssets(): void;
