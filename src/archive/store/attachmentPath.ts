const extensions: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/jpg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/heic', 'heic'],
  ['image/heif', 'heif'],
  ['image/bmp', 'bmp'],
  ['video/mp4', 'mp4'],
  ['video/3gpp', '3gp'],
  ['video/3gpp2', '3g2'],
  ['video/quicktime', 'mov'],
  ['video/webm', 'webm'],
  ['audio/amr', 'amr'],
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/ogg', 'ogg'],
  ['text/x-vcard', 'vcf'],
  ['text/vcard', 'vcf'],
  ['text/plain', 'txt'],
  ['application/pdf', 'pdf'],
]);

/** The extension for a content type, by its type and subtype only; "bin" when unknown. */
export function attachmentExtension(contentType: string | null | undefined): string {
  if (contentType === null || contentType === undefined) return 'bin';
  const semicolon = contentType.indexOf(';');
  const type = (semicolon < 0 ? contentType : contentType.slice(0, semicolon)).trim().toLowerCase();
  return extensions.get(type) ?? 'bin';
}

/** Where an attachment's bytes are kept: named by their SHA-256, so equal bytes are kept once. */
export function attachmentPath(sha256: string, contentType: string | null | undefined): string {
  return `working/attachments/${sha256}.${attachmentExtension(contentType)}`;
}
