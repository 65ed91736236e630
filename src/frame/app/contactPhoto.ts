import { MessageStore } from '../../bridge/messageStore';
import { LiveService } from './liveService';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A picture address for the native thumbnail data, or null unless it is well-formed base64. */
function pictureOf(data: unknown): string | null {
  if (typeof data !== 'string' || data === '' || !BASE64.test(data)) return null;
  // "iVBOR" is the base64 form of the PNG signature's first bytes.
  const type = data.startsWith('iVBOR') ? 'png' : 'jpeg';
  return `data:image/${type};base64,${data}`;
}

/**
 * Contact photos, one entry per address for the whole run: parallel asks share the call and
 * failures stay null. Its view holds the finished answers by address.
 */
export class ContactPhotoService extends LiveService<ReadonlyMap<string, string | null>> {
  readonly #asked = new Map<string, Promise<string | null>>();
  readonly #answered = new Map<string, string | null>();
  // Copied only when asked for after a change, so a long list of rows costs no copy per answer.
  #view: ReadonlyMap<string, string | null> | null = null;

  view(): ReadonlyMap<string, string | null> {
    this.#view ??= new Map(this.#answered);
    return this.#view;
  }

  /** The contact photo of an address as a picture address, or null when it has none. */
  contactPhoto(address: string): Promise<string | null> {
    let pending = this.#asked.get(address);
    if (pending === undefined) {
      pending = MessageStore.contactThumbnail({ address }).then(
        (answer) => pictureOf((answer as { data?: unknown } | undefined)?.data),
        () => null,
      );
      void pending.then((picture) => {
        this.#answered.set(address, picture);
        this.#view = null;
        this.tell();
      });
      this.#asked.set(address, pending);
    }
    return pending;
  }

  /** The finished answer for an address: a picture address, null, or undefined while unknown. */
  knownContactPhoto(address: string): string | null | undefined {
    return this.#answered.get(address);
  }
}
