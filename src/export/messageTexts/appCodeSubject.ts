import { Base64StreamDecoder } from '../../archive/bytes/base64StreamDecoder';

const APP_CODE = /^proto:([A-Za-z0-9+/]*={0,2})$/;
const MARK = Array.from('com.google.android', (c) => c.charCodeAt(0));

function holdsMark(bytes: Uint8Array): boolean {
  outer: for (let i = 0; i + MARK.length <= bytes.length; i++) {
    for (let j = 0; j < MARK.length; j++) if (bytes[i + j] !== MARK[j]) continue outer;
    return true;
  }
  return false;
}

/** Whether a subject is a texting app's internal code: kept and logged, never printed. */
export function isAppCodeSubject(subject: string | null): boolean {
  const base64 = subject === null ? undefined : APP_CODE.exec(subject)?.[1];
  if (base64 === undefined) return false;
  const decoder = new Base64StreamDecoder();
  const head = decoder.write(Uint8Array.from(base64, (c) => c.charCodeAt(0)));
  const tail = decoder.end();
  if (!decoder.valid) return false;
  const bytes = new Uint8Array(head.length + tail.length);
  bytes.set(head);
  bytes.set(tail, head.length);
  return holdsMark(bytes);
}

/** The subject to print or preview: null for none and for a texting app's code. */
export function hideAppCodeSubject(subject: string | null): string | null {
  return isAppCodeSubject(subject) ? null : subject;
}
