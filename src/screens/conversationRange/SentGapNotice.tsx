import type { ChatGap } from '../../export/messageTexts/chatGap';
import { texts } from '../../frame/texts/texts';

/** The sent time as "Jan 5, 2026" in the zone. */
function sentDate(ms: number, zone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(ms);
}

/** The warning that chat messages the user sent may be missing from what the phone shares. */
export function SentGapNotice({ gap, zone }: { gap: ChatGap; zone: string }) {
  const sent = gap.lastSentChatMs === null ? null : sentDate(gap.lastSentChatMs, zone);
  return (
    <div className="sent-gap-notice" role="note">
      <p className="sent-gap-title">
        <strong>{texts.sentGapTitle}</strong>
      </p>
      <p>{texts.sentGapBody(gap.receivedAfter, sent)}</p>
    </div>
  );
}
