/*
 * Lets the user say which stored phone folder belongs to this phone, or start a new one. The
 * choices come from the phones given plus one entry for a new phone, and the chosen key goes to
 * recordCheck.choose. Success changes nothing in this screen, which stays locked until its parent
 * takes it away; a failure shows a warning and unlocks the button.
 */
import { useId, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { useAppServices } from '../../shell/app/appServicesContext';
import type { WhichPhoneScreenProps } from '../../shell/app/shellScreens';
import { SetupSection } from './SetupSection';
import { whichPhoneLines } from './whichPhoneLines';
import './setup.css';

/**
 * Serves both as the radio's value and as the choice sent for a new folder.
 */
const newPhone = 'new';
/**
 * Applied twice: maxLength limits what the user types, and the slice in onChange also cuts a value
 * that arrives another way.
 */
const nameLimit = 60;

/**
 * Asked when the Dropbox holds folders of other phones and none of this one: which folder is
 * this phone's, or a folder of its own with an optional name.
 */
export function WhichPhoneScreen({ phones }: WhichPhoneScreenProps) {
  const { recordCheck } = useAppServices();
  // Starts on the first preferred phone. With none preferred nothing is chosen, and the button
  // stays off until the user picks.
  const [chosen, setChosen] = useState<string | null>(
    () => phones.find((phone) => phone.preferred)?.choice ?? null,
  );
  const [name, setName] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  // One id names the radio group and, with a suffix, ties the name field to its label, so neither
  // clashes with other elements on the page.
  const group = useId();

  const send = async () => {
    if (chosen === null || sending) return;
    setSending(true);
    setFailed(false);
    try {
      // The name goes along only with a new folder. Text typed before switching to a listed phone
      // stays in state but is not sent.
      await (chosen === newPhone ? recordCheck.choose(newPhone, name) : recordCheck.choose(chosen));
    } catch {
      setFailed(true);
      // Cleared on failure only, so after a success a second press cannot send the choice again.
      setSending(false);
    }
  };

  // The new-phone entry comes last, so an empty list still offers one choice. The rendered keys
  // include the index, which keeps them distinct even if two phones share a choice.
  const choices = [
    ...phones.map((phone) => ({ key: phone.choice, ...whichPhoneLines(phone) })),
    { key: newPhone, title: texts.whichPhoneNew, line: texts.whichPhoneNewLine },
  ];
  return (
    <SetupSection
      button={
        <button
          type="button"
          className="primary"
          disabled={chosen === null || sending}
          onClick={() => void send()}
        >
          {texts.whichPhoneButton}
        </button>
      }
    >
      <h1>{texts.whichPhoneTitle}</h1>
      <p className="lead">{texts.whichPhoneText}</p>
      <fieldset className="which-phone">
        <legend className="visually-hidden">{texts.whichPhoneTitle}</legend>
        {choices.map((choice, index) => (
          <label key={`${index}:${choice.key}`}>
            <input
              type="radio"
              name={group}
              value={choice.key}
              checked={chosen === choice.key}
              onChange={() => setChosen(choice.key)}
            />
            <span className="choice-text">
              <span className="choice-title">{choice.title}</span>
              {choice.line !== null && <span className="muted">{choice.line}</span>}
            </span>
          </label>
        ))}
      </fieldset>
      {chosen === newPhone && (
        <div className="phone-name">
          <label htmlFor={`${group}-name`}>{texts.whichPhoneName}</label>
          <input
            id={`${group}-name`}
            type="text"
            maxLength={nameLimit}
            placeholder={texts.whichPhoneNamePlaceholder}
            value={name}
            onChange={(event) => setName(event.target.value.slice(0, nameLimit))}
          />
          <p className="muted">{texts.whichPhoneNameWhere}</p>
        </div>
      )}
      {failed && (
        <p className="warn" role="alert">
          {texts.whichPhoneFailed}
        </p>
      )}
    </SetupSection>
  );
}
