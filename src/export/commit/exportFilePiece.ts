/** The phone copy takes a file in pieces of at most this many bytes. */
export const exportPieceBytes = 1_048_576;

/** One piece of a made file, handed on in order as the file is made. */
export interface ExportFilePiece {
  readonly exportId: string;
  /** The file's name, never its path. */
  readonly name: string;
  /** At most `exportPieceBytes`. */
  readonly bytes: Uint8Array;
  readonly first: boolean;
  readonly last: boolean;
}
