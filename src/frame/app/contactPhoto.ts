import { MessageStore } from '../../bridge/messageStore';

// One entry per address for the whole run: parallel asks share the call, failures stay null.
const asked = new Map<string, Promise<string | null>>();
const answered = new Map<string, string | null>();

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A picture address for the native thumbnail data, or null unless it is well-formed base64. */
function pictureOf(data: unknown): string | null {
  if (typeof data !== 'string' || data === '' || !BASE64.test(data)) return null;
  // "iVBOR" is the base64 form of the PNG signature's first bytes.
  const type = data.startsWith('iVBOR') ? 'png' : 'jpeg';
  return `data:image/${type};base64,${data}`;
}

/** The contact photo of an address as a picture address, or null when it has none. */
export function contactPhoto(address: string): Promise<string | null> {
  let pending = asked.get(address);
  if (pending === undefined) {
    pending = MessageStore.contactThumbnail({ address }).then(
      (answer) => pictureOf((answer as { data?: unknown } | undefined)?.data),
      () => null,
    );
    pending.then((picture) => answered.set(address, picture));
    asked.set(address, pending);
  }
  return pending;
}

/** The finished answer for an address: a picture address, null, or undefined while unknown. */
export function knownContactPhoto(address: string): string | null | undefined {
  return answered.get(address);
}
