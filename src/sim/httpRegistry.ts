/*
 * Carries each registry operation as a JSON POST to its own route and gives back the reply's
 * `answer` field. A request that fails or a status outside 2xx becomes a SimRegistryError with
 * NETWORK, and a failure named in the reply becomes one with that name.
 */
import type { RegistrationState } from '../bridge/registry';
import { SimRegistryError, type RegistryBackend } from './simRegistry';

/** The sim page's registry, kept by the dev server's endpoint at `base`. */
export function httpRegistry(base: string, fetcher: typeof fetch = fetch): RegistryBackend {
  async function post(route: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetcher(`${base}/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new SimRegistryError('NETWORK', 'the sim registry is out of reach');
    }
    if (!response.ok) throw new SimRegistryError('NETWORK', `sim registry ${response.status}`);
    const answer = (await response.json()) as { answer?: unknown; failure?: unknown };
    // The server names its own failures inside a 2xx reply, so a good status alone does not mean
    // the operation went through.
    if (typeof answer.failure === 'string') throw new SimRegistryError(answer.failure);
    return answer.answer;
  }
  return {
    reserve: (standIn) => post('reserve', { standIn }),
    add: (sha256s, transcriptId) => post('add', { sha256s, transcriptId }),
    states: async (sha256s) =>
      (await post('states', { sha256s })) as Record<string, RegistrationState>,
    retry: async () => {
      await post('retry', {});
    },
  };
}
