import { useRef } from 'react';
import { useContactPhoto } from '../../frame/screen/useContactPhoto';
import { useSeenOnScreen } from '../../frame/screen/useSeenOnScreen';
import { conversationInitial, personInitial } from '../../services/conversations/peopleLabels';
import { hasNames, type PickerPerson, type PickerRow } from './pickerRow';

/**
 * The avatar at the start of a row: contact photos of its first two people, asked for only once
 * the row has been on screen and only for people with contact names; else an initial.
 */
export function ConversationAvatar({ row }: { row: PickerRow }) {
  const ref = useRef<HTMLSpanElement>(null);
  const seen = useSeenOnScreen(ref);
  const [first, second] = row.people;
  const photoOf = (person: PickerPerson | undefined): string | null =>
    seen && person !== undefined && row.label === undefined && hasNames(person)
      ? person.address
      : null;
  const firstPhoto = useContactPhoto(photoOf(first));
  const secondPhoto = useContactPhoto(photoOf(second));

  let face;
  if (row.people.length === 1 && first !== undefined && firstPhoto) {
    face = <img className="avatar-photo" src={firstPhoto} alt="" />;
  } else if (row.people.length > 1 && (firstPhoto || secondPhoto)) {
    face = (
      <span className="avatar-pair">
        {[first, second].map((person, i) => {
          const photo = i === 0 ? firstPhoto : secondPhoto;
          return photo ? (
            <img key={i} className="avatar-small" src={photo} alt="" />
          ) : (
            <span key={i} className="avatar-small">
              {person === undefined ? '' : personInitial(person)}
            </span>
          );
        })}
      </span>
    );
  } else {
    face = <span className="avatar-initial">{conversationInitial(row)}</span>;
  }
  return (
    <span ref={ref} className="avatar" aria-hidden="true">
      {face}
    </span>
  );
}
