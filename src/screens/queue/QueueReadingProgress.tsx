/*
 * Shows a bar with counts once there are numbers to fill it, and otherwise a working label with a
 * note.
 */
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import type { SaveQueueView } from '../../services/saveQueue/saveQueue';

type ReadingView = Extract<SaveQueueView, { screen: 'reading' }>;

/** The reading screen's lines: the messages read with a bar once counted, else a working mark. */
export function QueueReadingProgress({ view }: { view: ReadingView }) {
  const { done, of } = view;
  // A total of zero or less cannot give a bar a length, so it is treated like one not counted yet.
  if (done === null || of === null || of <= 0) {
    return (
      <>
        <p>
          <WorkingLabel label={texts.queueReadingStep} />
        </p>
        <p className="muted">{texts.queueReadingReady}</p>
      </>
    );
  }
  // Without these fields the line reads as the first conversation of one.
  const conversations = view.conversations ?? 1;
  return (
    <>
      <p>{texts.queueReadingStep}</p>
      <progress value={done} max={of} aria-label={texts.queueReadingStep} />
      <p className="muted">{texts.queueReadingAt(view.at ?? 1, conversations, done, of)}</p>
    </>
  );
}
