import { SimRegistryError, SimRegistryService, type RegistryBackend } from '../simRegistry';
import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { listOption } from './optionReaders';

function hashList(options: Record<string, unknown>): string[] {
  const list = listOption(options, 'sha256s');
  if (!list.every((s): s is string => typeof s === 'string')) {
    throw new SimNativeError('BAD_ARGUMENT', 'sha256s must be texts');
  }
  return list;
}

async function asNative<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof SimRegistryError) throw new SimNativeError(error.code, error.message);
    throw error;
  }
}

/**
 * The simulated Registry plugin: the native side passes each call to the registry service and
 * its answers back as they come, malformed ones included.
 */
export class SimRegistry {
  readonly name = 'Registry';
  readonly methods;
  readonly backend: RegistryBackend;

  constructor(_phone: SimPhone, backend: RegistryBackend = new SimRegistryService()) {
    this.backend = backend;
    this.methods = {
      reserve: (o: Record<string, unknown>) =>
        asNative(() => this.backend.reserve(o['standIn'] === true)),
      add: (o: Record<string, unknown>) => {
        const sha256s = hashList(o);
        const id = o['transcriptId'];
        if (id !== undefined && typeof id !== 'string') {
          throw new SimNativeError('BAD_ARGUMENT', 'transcriptId must be text');
        }
        return asNative(() => this.backend.add(sha256s, id ?? null));
      },
      states: async (o: Record<string, unknown>) => {
        const sha256s = hashList(o);
        return { states: await asNative(() => this.backend.states(sha256s)) };
      },
      retry: () => asNative(() => this.backend.retry()),
    };
  }

  /** The in-memory registry behind this plugin, for tests to script and inspect. */
  get service(): SimRegistryService {
    if (!(this.backend instanceof SimRegistryService)) {
      throw new Error('this registry is not kept in memory');
    }
    return this.backend;
  }
}

export function simRegistryOf(phone: SimPhone): SimRegistry {
  const plugin = phone.plugin('Registry');
  if (!(plugin instanceof SimRegistry)) throw new Error('this phone has no simulated Registry');
  return plugin;
}

export const simRegistry: SimPluginFactory = (phone) => new SimRegistry(phone);

/** The Registry plugin over another registry, as the sim page's one kept by the dev server. */
export function simRegistryOver(backend: () => RegistryBackend): SimPluginFactory {
  return (phone) => new SimRegistry(phone, backend());
}
