import type { ChatGap } from '../messageTexts/chatGap';
import { countPhrase } from '../drawnParts/transcriptEnd';

/**
 * The cover's warning that chat messages sent from this phone may be missing, with its
 * footnote; none without gaps. The newest sent chat time is the phone's, so the same in every gap.
 */
export function sentChatGapNote(
  gaps: readonly { readonly gap: ChatGap }[],
  shortDate: (ms: number) => string,
): { readonly line: string; readonly footnote: string } | null {
  const first = gaps[0];
  if (first === undefined) return null;
  const sent = first.gap.lastSentChatMs;
  const line =
    sent === null
      ? 'Chat messages sent from this phone may be missing.†'
      : `Chat messages sent from this phone after ${shortDate(sent)} may be missing.†`;
  const newest =
    sent === null
      ? 'The phone’s records hold no chat messages sent from this phone, in any conversation.'
      : `The newest chat message sent from this phone that the phone’s records hold, in any conversation, is from ${shortDate(sent)}.`;
  const held =
    gaps.length > 1
      ? `${countPhrase(gaps.length, 'conversation')} in this transcript hold chat messages received after it.`
      : `This transcript holds ${countPhrase(first.gap.receivedAfter, 'chat message')} received${sent === null ? '' : ' after it'}.`;
  const footnote = `†${newest} ${held} Some versions of Google Messages don’t save sent chat messages where other apps can read them, so they can’t be copied.`;
  return { line, footnote };
}
