import { combinedRegistrationState } from '../../export/registry/registrationStates';
import { texts } from '../../frame/texts/texts';
import { useRegistrationStates } from './useRegistrationStates';

/** How long a made set may wait for registration before the line says so. */
export const registryLateMs = 86_400_000;

/** One muted line when the PDFs' registration went wrong or is late; else nothing. */
export function RegistryLine({
  fingerprints,
  madeAt,
}: {
  fingerprints: readonly string[];
  madeAt: number;
}) {
  const answer = useRegistrationStates(fingerprints, true);
  if (answer === null) return null;
  const state = combinedRegistrationState(answer.states);
  const text =
    state === 'refused'
      ? texts.registerRefused
      : state === 'waiting'
        ? // Judged when the registry last answered, which is each time the line is shown again.
          answer.at - madeAt > registryLateMs
          ? texts.registerLate
          : null
        : state === 'without-id'
          ? texts.registerWithoutId
          : null;
  return text === null ? null : <p className="muted">{text}</p>;
}
