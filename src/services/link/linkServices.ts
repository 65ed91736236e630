import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Link, type LinkCode } from '../../bridge/link';
import { PhoneLinkServices, type PhoneLinkSetup } from './phoneLinkServices';
import { createLinkStorage, type LinkStorage, type LinkStorageSetup } from './linkStorage';

/** The pairing service, through the `Link` plugin; answers go on as the plugin gives them. */
export interface LinkApi {
  start(phoneModel: string): Promise<LinkCode>;
  approve(approve: boolean): Promise<void>;
  /** Reports `set` to the pairing service when given; gives its state. */
  state(set?: Readonly<Record<string, unknown>>): Promise<unknown>;
  end(): Promise<void>;
}

/** The sealed link record the `Link` plugin keeps; read and checked by the computer link. */
export interface SealedLink {
  kept(): Promise<unknown>;
  keep(part: Readonly<Record<string, unknown>>): Promise<void>;
  wipe(): Promise<void>;
}

/**
 * The one way the computer link and the save queue reach the phone: pairing, the sealed link
 * record, the link folder, the phone itself, and the phone's clock. One per run of the app.
 */
export interface LinkServices {
  readonly api: LinkApi;
  readonly sealed: SealedLink;
  readonly storage: LinkStorage;
  readonly phone: PhoneLinkServices;
  readonly now: () => number;
}

export type LinkServicesSetup = PhoneLinkSetup & LinkStorageSetup;

export function createLinkServices(setup: LinkServicesSetup): LinkServices {
  return {
    api: {
      start: (phoneModel) => Link.start({ phoneModel }),
      approve: (approve) => Link.approve({ approve }),
      state: async (set) => {
        const answer: unknown = await Link.state(set === undefined ? {} : { set });
        return isObjectRecord(answer) ? answer['state'] : undefined;
      },
      end: () => Link.end(),
    },
    sealed: {
      kept: () => Link.kept(),
      keep: (part) => Link.keep(part),
      wipe: () => Link.wipe(),
    },
    storage: createLinkStorage(setup),
    phone: new PhoneLinkServices(setup),
    now: setup.now,
  };
}
