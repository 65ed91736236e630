/**
 * The text cut to at most `limit` UTF-16 units, as a text area counts them; a cut that would
 * split a surrogate pair drops the pair's first half too.
 */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, Math.max(0, limit));
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
