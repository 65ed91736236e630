import { texts } from '../../frame/texts/texts';
import { useRegistrationStates } from './useRegistrationStates';

/** Says when some of the PDFs were refused by the registry or are not registered yet. */
export function RegistryNote({ fingerprints }: { fingerprints: readonly string[] }) {
  const states = useRegistrationStates(fingerprints)?.states;
  if (states === undefined) return null;
  const n = fingerprints.length;
  if (states.includes('refused')) return <p className="muted">{texts.registryRefused(n)}</p>;
  if (states.includes('waiting')) return <p className="muted">{texts.registryWaiting(n)}</p>;
  return null;
}
