import { cutText } from './cutText';

// Every text that leaves the phone for the maker passes here. Names cannot be told from words,
// so the steps take out what carries them: quoted stretches, addresses, links, file names,
// keys and numbers; what is left is plain ASCII words and punctuation.

const quoted = /(["'`‘’“”])[^\n]*?\1/g;
const withAt = /\S*@\S*/g;
const link = /\b[A-Za-z]+:\/\/\S*/g;
const fileName = /\S+\.(?:jpg|jpeg|png|gif|heic|webp|mp4|3gp|mov|pdf|zip|txt|json|amr|vcf)\b/gi;
// Tokens and keys (hex, base64, base64url) hold letters and digits in one long run. Save failure
// reasons ("dropbox-error-503", "upload-failed-429") are lower-case words with at most a status
// code after them, and support needs them whole.
const keyLike = /[A-Za-z0-9_\-+/=]{16,}/g;
const failureReason = /^[a-z]+(?:-[a-z]+)*(?:-[0-9]{3})?$/;
const isKey = (run: string): boolean =>
  /[A-Za-z]/.test(run) && /[0-9]/.test(run) && !failureReason.test(run);
const phoneLike = /\+?\(?[0-9][0-9 \t().-]{5,}[0-9]/g;
const longDigits = /[0-9]{4,}/g;
const notKept = /[^A-Za-z0-9 .,:;_()\-+=|/…]/g;

const hidden = '…';

/** The text cleaned of anything personal, cut to at most `limit` characters. */
export function scrubReportText(text: string, limit = 200): string {
  const scrubbed = text
    .replace(quoted, hidden)
    .replace(withAt, hidden)
    .replace(link, hidden)
    .replace(fileName, 'file')
    .replace(keyLike, (run) => (isKey(run) ? hidden : run))
    .replace(phoneLike, hidden)
    .replace(longDigits, hidden)
    .replace(notKept, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
  return cutText(scrubbed, limit);
}
