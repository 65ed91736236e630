/** An attachment found in the archive as the message names it. */
export interface FileRecord {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  /** The attachment's path in the archive. */
  readonly original: string;
}

export interface PictureRecord {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  /** The smaller page copy the picture was drawn from, or null for the original. */
  readonly pageCopy: { readonly sha256: string; readonly contentType: string } | null;
  /** Absent when the loader said nothing, null when the picture records no date taken. */
  readonly dateTaken?: string | null;
}

export interface VideoRecord {
  readonly message: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly sha256: string;
  /** SHA-256 of the still JPEG as embedded (metadata stripped), or null when none was drawn. */
  readonly still: string | null;
  readonly durationMs: number | null;
}

/**
 * What the pages showed of the export's attachments, collected while drawing for the export
 * log. Maps are keyed by message key and, for the records, a space and the SHA-256.
 */
export interface AttachmentRecords {
  /** Kind words of attachments a message could not show. */
  readonly notShown: Map<string, Set<string>>;
  readonly pictures: Map<string, PictureRecord>;
  readonly videos: Map<string, VideoRecord>;
  readonly files: Map<string, FileRecord>;
}

export function newAttachmentRecords(): AttachmentRecords {
  return { notShown: new Map(), pictures: new Map(), videos: new Map(), files: new Map() };
}

type Unkeyed<T> = Omit<T, 'message'>;

export interface AttachmentRecorder {
  notShown(word: string): void;
  picture(record: Unkeyed<PictureRecord>): void;
  video(record: Unkeyed<VideoRecord>): void;
  file(record: Unkeyed<FileRecord>): void;
}

/** Records into the collector under one message; with no collector it records nothing. */
export function attachmentRecorder(
  records: AttachmentRecords | null | undefined,
  messageKey: string,
): AttachmentRecorder {
  if (!records) return { notShown() {}, picture() {}, video() {}, file() {} };
  const put = <T extends { readonly sha256: string }>(
    into: Map<string, T & { readonly message: string }>,
    record: T,
  ) => {
    into.set(`${messageKey} ${record.sha256}`, { message: messageKey, ...record });
  };
  return {
    notShown(word) {
      let words = records.notShown.get(messageKey);
      if (words === undefined) {
        words = new Set();
        records.notShown.set(messageKey, words);
      }
      words.add(word);
    },
    picture: (record) => put(records.pictures, record),
    video: (record) => put(records.videos, record),
    file: (record) => put(records.files, record),
  };
}
