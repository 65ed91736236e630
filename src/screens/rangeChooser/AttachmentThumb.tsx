import { useEffect, useRef, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { useNearFeed } from './feedRoot';
import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { ThumbLoader } from './rangeRow';

/** How near the visible feed a picture is asked for. */
const thumbMargin = '400px 0px';

export function attachmentLabel(attachment: PreviewAttachment): string {
  if (attachment.label !== '') return attachment.label;
  return attachment.kind === 'contact card' ? texts.previewContactCard : texts.rangePicture;
}

/**
 * One attachment of a row: its label as a file line, or, for a stored photo or video near the
 * visible feed, the picture the loader gives. Asked once an attachment; an answer for an
 * attachment no longer shown is dropped.
 */
export function AttachmentThumb({
  attachment,
  thumb,
}: {
  readonly attachment: PreviewAttachment;
  readonly thumb?: ThumbLoader | undefined;
}) {
  const label = attachmentLabel(attachment);
  const tries =
    thumb !== undefined &&
    attachment.state === 'stored' &&
    (attachment.kind === 'photo' || attachment.kind === 'video');
  const spot = useRef<HTMLSpanElement>(null);
  const near = useNearFeed(spot, thumbMargin, tries);
  const asked = useRef<{ sha256: string | null; answer: Promise<string | null> } | null>(null);
  const [picture, setPicture] = useState<{ sha256: string | null; src: string } | null>(null);
  const sha256 = attachment.sha256;

  useEffect(() => {
    if (!tries || !near) return;
    // Kept per attachment, so the loader is asked once however often the effect runs again.
    if (asked.current?.sha256 !== sha256) {
      asked.current = { sha256, answer: thumb(attachment) };
    }
    let shown = true;
    asked.current.answer.then(
      (src) => {
        if (shown && src !== null && src !== '') setPicture({ sha256, src });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
    // The attachment is asked for by its SHA-256; a new record of the same one asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tries, near, sha256, thumb]);

  if (picture !== null && picture.sha256 === sha256 && tries) {
    return (
      <span ref={spot} className={attachment.kind === 'video' ? 'thumb thumb-video' : 'thumb'}>
        <img src={picture.src} alt={label} loading="lazy" decoding="async" />
        {attachment.kind === 'video' && (
          <span className="thumb-play" aria-hidden="true">
            ▶
          </span>
        )}
      </span>
    );
  }
  return (
    <span ref={spot} className="file-line">
      {label}
    </span>
  );
}
