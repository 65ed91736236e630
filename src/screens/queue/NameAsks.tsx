/*
 * Puts one question for each undecided name and passes the answer on. No answer is kept in the
 * component: the questions are worked out from the list on each render, and onPicked tells the
 * caller that one was answered.
 */
import { texts } from '../../frame/texts/texts';
import { addressLabel } from '../../services/conversations/peopleLabels';
import { storePickedNames } from '../../services/conversations/pickedNames';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { QueueRow } from './queueRows';
import { undecidedNameChoices } from './undecidedNameChoices';

interface NameAsksProps {
  readonly list: readonly Pick<QueueRow, 'people'>[];
  readonly onPicked: () => void;
}

function storePick(key: string, name: string): void {
  storePickedNames([{ key, name, at: Date.now() }]);
}

/** Which name to use for each person whose contact holds several; a pick is shared with the computer. */
export function NameAsks({ list, onPicked }: NameAsksProps) {
  const { computerLink } = useAppServices();
  const asks = undecidedNameChoices(list);
  if (asks.length === 0) return null;
  const pick = (key: string, name: string) => {
    // Stored first, because sharePicks is not handed the pick. Sharing is not waited for, and if
    // it fails the stored pick stays and onPicked still runs.
    storePick(key, name);
    computerLink.sharePicks().catch(() => {});
    onPicked();
  };
  // An address starting with thread: is not shown to the user; the question is then worded from
  // null and the names.
  return (
    <div className="name-asks">
      {asks.map((ask) => (
        <fieldset key={ask.key} className="name-ask">
          <legend>
            {texts.nameChoiceAsk(
              ask.address.startsWith('thread:') ? null : addressLabel(ask.address),
              ask.names,
            )}
          </legend>
          {ask.names.map((name) => (
            <button
              key={name}
              type="button"
              className="secondary"
              onClick={() => pick(ask.key, name)}
            >
              {name}
            </button>
          ))}
        </fieldset>
      ))}
    </div>
  );
}
