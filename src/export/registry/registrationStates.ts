import { Registry, type RegistrationState } from '../../bridge/registry';

const stateWords: ReadonlySet<string> = new Set(['refused', 'waiting', 'without-id', 'registered']);

const isState = (value: unknown): value is RegistrationState =>
  typeof value === 'string' && stateWords.has(value);

/**
 * The states an answer of `states` gives for the asked fingerprints, in asked order, or null when
 * the answer is not one: a state that is not one of the four words makes the whole answer
 * untrustworthy, so it never counts as registered. Fingerprints the answer leaves out are left out.
 */
export function readRegistrationStates(
  answer: unknown,
  asked: readonly string[],
): RegistrationState[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const states: unknown = (answer as { states?: unknown }).states;
  if (typeof states !== 'object' || states === null || Array.isArray(states)) return null;
  const found: RegistrationState[] = [];
  for (const sha256 of asked) {
    if (!Object.hasOwn(states, sha256)) continue;
    const state = (states as Record<string, unknown>)[sha256];
    if (!isState(state)) return null;
    found.push(state);
  }
  return found;
}

/** The worst of the states: refused, then waiting, then without its ID; else registered. */
export function combinedRegistrationState(states: readonly RegistrationState[]): RegistrationState {
  for (const worst of ['refused', 'waiting', 'without-id'] as const) {
    if (states.includes(worst)) return worst;
  }
  return 'registered';
}

/** Asks the registry for the fingerprints' states; null when the ask or its answer fails. */
export async function askRegistrationStates(
  sha256s: readonly string[],
): Promise<RegistrationState[] | null> {
  try {
    return readRegistrationStates(await Registry.states({ sha256s: [...sha256s] }), sha256s);
  } catch {
    return null;
  }
}
