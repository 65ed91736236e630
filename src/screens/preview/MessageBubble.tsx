/*
 * Draws one message of a thread with its sender, subject, body, attachments and a line of time and
 * flags, plus the separator between days. The bubble's class names come from one function, which
 * the legend calls too, so both keep the same look.
 */
import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { PreviewMessage } from '../../export/preview/previewItems';
import { texts } from '../../frame/texts/texts';
import { StoredPicture } from './StoredPicture';

export function DaySeparator({ label }: { readonly label: string }) {
  return (
    <p className="day-separator">
      <span>{label}</span>
    </p>
  );
}

export function BubbleAttachment({ attachment }: { readonly attachment: PreviewAttachment }) {
  // Only stored attachments have bytes to read; the others show their label as a placeholder.
  if (attachment.state !== 'stored') return <span className="placeholder">{attachment.label}</span>;
  if (attachment.kind === 'photo' || attachment.kind === 'contact card') {
    return <StoredPicture attachment={attachment} />;
  }
  // Other stored kinds are named but never loaded here.
  return <span className="file-line">{attachment.label}</span>;
}

/** The look shared with the legend's samples: side and colour by direction, dashed when set. */
export function bubbleClass(incoming: boolean, dashed: boolean): string {
  return `bubble ${incoming ? 'incoming' : 'outgoing'}${dashed ? ' dashed' : ''}`;
}

export function MessageBubble({ message }: { readonly message: PreviewMessage }) {
  // Empty parts are dropped before joining: a time of "10:42" with the flag "edited" gives "10:42
  // · edited", and if nothing is left the line is not drawn.
  const meta = [message.time, ...message.flags].filter((part) => part !== '').join(' · ');
  return (
    <div className={`bubble-row ${message.incoming ? 'incoming' : 'outgoing'}`}>
      {message.sender !== null && <p className="sender">{message.sender}</p>}
      <div className={bubbleClass(message.incoming, message.dashed)}>
        {message.subject !== null && <p className="subject">{message.subject}</p>}
        {message.body !== null && <p className="body">{message.body}</p>}
        {message.empty && <p className="body muted">{texts.previewEmpty}</p>}
        {message.attachments.map((attachment, i) => (
          <BubbleAttachment key={i} attachment={attachment} />
        ))}
      </div>
      {meta !== '' && <p className="meta">{meta}</p>}
    </div>
  );
}
