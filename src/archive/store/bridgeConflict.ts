/**
 * What an `ArchiveBridge` raises when the native side refused a write or commit that would have
 * replaced something. `BridgeStore` turns it into a `StoreConflictError`.
 */
export class BridgeConflict extends Error {
  override readonly name = 'BridgeConflict';
  readonly code = 'conflict';

  constructor() {
    super('the write was refused so nothing would be replaced');
  }
}
