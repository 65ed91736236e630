/*
 * Two tests that judge a sender text by its shape after trimming: one spots long tokens, the other
 * accepts addresses at the RCS service domain and otherwise falls back on the token test.
 */
import { rcsBusinessAgentDomain, rcsServiceDomain } from './messageSettings';

function endsWithDomain(text: string, domain: string): boolean {
  return text.toLowerCase().endsWith('@' + domain.toLowerCase());
}

/** Whether a sender looks like an RCS business token rather than a person's address. */
export function looksLikeBusinessId(text: string): boolean {
  const t = text.trim();
  if (t.length < 20 || /\s/.test(t) || !/[A-Za-z]/.test(t)) return false;
  const at = t.indexOf('@');
  if (at < 0 || endsWithDomain(t, rcsBusinessAgentDomain)) return true;
  // A full address counts only if its local part is token-like: a dot or hyphen in it, or no
  // digit, gives false.
  const local = t.slice(0, at);
  return local.length >= 20 && /^[A-Za-z0-9_]+$/.test(local) && /[0-9]/.test(local);
}

export function isRcsAddress(text: string): boolean {
  const t = text.trim();
  const at = t.lastIndexOf('@');
  if (
    at > 0 &&
    !/\s/.test(t.slice(0, at)) &&
    t.slice(at + 1).toLowerCase() === rcsServiceDomain.toLowerCase()
  )
    return true;
  return looksLikeBusinessId(text) && !endsWithDomain(t, rcsBusinessAgentDomain);
}
