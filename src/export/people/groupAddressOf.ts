import { isRcsAddress } from '../../archive/model/rcsAddress';
import type { ExportConversation } from '../model/exportModel';

/**
 * The group chat's own address, for a conversation that the phone lists under it rather than
 * under its members' numbers; else null.
 */
export function groupAddressOf(
  conversation: Pick<ExportConversation, 'conversation'>,
): string | null {
  const file = conversation.conversation;
  let keys: unknown;
  try {
    keys = JSON.parse(file.key);
  } catch {
    return null;
  }
  if (!Array.isArray(keys) || keys.length !== 1) return null;
  const only: unknown = keys[0];
  if (typeof only !== 'string' || !only.startsWith('raw:')) return null;
  const address = only.slice('raw:'.length);
  if (!isRcsAddress(address)) return null;
  const { participants } = file;
  return participants.length > 0 && participants.every((p) => p.key !== only) ? address : null;
}
