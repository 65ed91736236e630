import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { signStatusStatement, statusTestSecretKey } from '../statusTestKeys';
import { textOption } from './optionReaders';

/*
 * The simulated Status plugin: the status service signs its current payload with the test key
 * at each fetch, after a delay on the phone's clock; the native side keeps the statement the
 * app last accepted and the update check the app scheduled.
 */
export class SimStatus {
  readonly name = 'Status';
  readonly methods;
  readonly phone: SimPhone;
  /** What the service states now; signed at each fetch. Null: the service has no statement. */
  payload: unknown = null;
  /** Sent as it is in place of a signed payload, for statements the service would never write. */
  statementText: string | null = null;
  /** The key the service signs with (base64url). */
  signingKey = statusTestSecretKey;
  /** The latest app version the service reports; undefined leaves it out. */
  latest: string | undefined = undefined;
  /** Phone-clock time each fetch takes, and each accept; read when the call starts. */
  fetchDelayMs = 0;
  acceptDelayMs = 0;
  /** The statement held as accepted, as the app handed it over. */
  acceptedText: string | null = null;
  registryPaused = false;
  updateCheck: { readonly title: string; readonly text: string } | null = null;

  constructor(phone: SimPhone) {
    this.phone = phone;
    this.methods = {
      accepted: () => ({ status: this.acceptedText }),
      accept: async (o: Record<string, unknown>) => {
        const status = textOption(o, 'status');
        const paused = o['registryPaused'];
        if (typeof paused !== 'boolean') {
          throw new SimNativeError('BAD_ARGUMENT', 'registryPaused must be true or false');
        }
        await this.phone.clock.sleep(this.acceptDelayMs);
        this.acceptedText = status;
        this.registryPaused = paused;
      },
      fetch: async () => {
        const answer = this.#statement();
        const latest = this.latest;
        await this.phone.clock.sleep(this.fetchDelayMs);
        return latest === undefined ? { status: answer } : { status: answer, latest };
      },
      scheduleUpdateCheck: (o: Record<string, unknown>) => {
        this.updateCheck = { title: textOption(o, 'title'), text: textOption(o, 'text') };
      },
    };
  }

  #statement(): string | null {
    if (this.statementText !== null) return this.statementText;
    return this.payload === null ? null : signStatusStatement(this.payload, this.signingKey);
  }
}

export function simStatusOf(phone: SimPhone): SimStatus {
  const plugin = phone.plugin('Status');
  if (!(plugin instanceof SimStatus)) throw new Error('this phone has no simulated Status');
  return plugin;
}

export const simStatus: SimPluginFactory = (phone) => new SimStatus(phone);
