import { SimPhone } from '../src/sim/simPhone';

/** A simulated phone that keeps no call log: the log would hold every byte a benchmark moves. */
export class UnloggedPhone extends SimPhone {
  override async call(plugin: string, method: string, options: unknown): Promise<unknown> {
    try {
      return await super.call(plugin, method, options);
    } finally {
      this.calls.length = 0;
    }
  }
}
