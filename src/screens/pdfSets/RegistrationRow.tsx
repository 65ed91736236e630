/*
 * Shows one line that sums up the registration of all given PDFs by merging their states into one
 * and looking up its text.
 */
import { combinedRegistrationState } from '../../export/registry/registrationStates';
import { texts } from '../../frame/texts/texts';
import { useRegistrationStates } from './useRegistrationStates';

const stateText = {
  refused: texts.registerRefused,
  waiting: texts.registering,
  'without-id': texts.registerWithoutId,
  registered: texts.registered,
} as const;

/** Where the registry stands with the PDFs, once it has answered. */
export function RegistrationRow({ fingerprints }: { fingerprints: readonly string[] }) {
  const states = useRegistrationStates(fingerprints)?.states;
  // Until states have arrived nothing is drawn, so an unanswered query isn't mistaken for
  // 'waiting'.
  if (states === undefined) return null;
  return (
    <p className="fact-line">
      <span className="fact-label">{texts.registrationRow}</span>{' '}
      <span>{stateText[combinedRegistrationState(states)]}</span>
    </p>
  );
}
