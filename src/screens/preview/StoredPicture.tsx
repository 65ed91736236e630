import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { LoadedAttachment } from '../../export/attachments/attachmentLoader';
import { contactCardText } from '../../export/attachments/contactCardText';
import {
  checkPreviewAttachment,
  type PreviewAttachment,
} from '../../export/preview/previewAttachment';
import { texts } from '../../frame/texts/texts';
import { bytesToBase64 } from '../../archive/bytes/base64';
import { useNearFeed } from '../rangeChooser/feedRoot';
import type { PictureLoadChain } from './pictureLoadChain';

/** How near the visible area a picture is loaded. */
const pictureMargin = '300px 0px';

/** What the preview's pictures are read with: one loader and one chain per opening. */
/** Reads one stored attachment, as the archive's attachment loader does. */
export type PictureLoad = (
  sha256: string,
  contentType: string | null,
  wantBytes: boolean,
  storedAt?: string | null,
) => Promise<LoadedAttachment | null>;

export interface PictureSource {
  readonly load: PictureLoad;
  readonly chain: PictureLoadChain;
}

export const PictureSourceContext = createContext<PictureSource | null>(null);

type Shown =
  | { readonly kind: 'label'; readonly text: string }
  | { readonly kind: 'card'; readonly text: string }
  | { readonly kind: 'picture'; readonly src: string };

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The words in place of an attachment that could not be had. */
export function notShownLabel(attachment: PreviewAttachment): string {
  return `${upperFirst(attachment.kind === 'photo' ? 'picture' : attachment.kind)} not shown`;
}

async function loadShown(source: PictureSource, attachment: PreviewAttachment): Promise<Shown> {
  const { sha256, contentType } = attachment;
  if (sha256 === null) return { kind: 'label', text: notShownLabel(attachment) };
  const loaded = await source.load(sha256, contentType, true, attachment.storedAt ?? null);
  const check = checkPreviewAttachment(attachment, loaded);
  if (!check.ok) return { kind: 'label', text: check.label };
  if (attachment.kind === 'contact card') {
    return { kind: 'card', text: contactCardText(check.bytes) };
  }
  const type = (contentType ?? '').toLowerCase().startsWith('image/png')
    ? 'image/png'
    : 'image/jpeg';
  return { kind: 'picture', src: `data:${type};base64,${bytesToBase64(check.bytes)}` };
}

/**
 * A stored photo or contact card: a placeholder until it first comes near the visible area,
 * then one load on the preview's chain, skipped when the picture is gone by its turn.
 */
export function StoredPicture({ attachment }: { readonly attachment: PreviewAttachment }) {
  const source = useContext(PictureSourceContext);
  const spot = useRef<HTMLDivElement>(null);
  const near = useNearFeed(spot, pictureMargin, true);
  const [shown, setShown] = useState<Shown | null>(null);
  const asked = useRef(false);

  useEffect(() => {
    if (!near || asked.current || source === null) return;
    asked.current = true;
    source.chain.enqueuePictureLoad(async () => {
      if (spot.current === null || !spot.current.isConnected) return;
      let next: Shown;
      try {
        next = await loadShown(source, attachment);
      } catch {
        next = { kind: 'label', text: notShownLabel(attachment) };
      }
      if (spot.current?.isConnected === true) setShown(next);
    });
  }, [near, source, attachment]);

  let body;
  if (shown === null) {
    body = <span className="placeholder">{texts.previewLoadingPicture}</span>;
  } else if (shown.kind === 'label') {
    body = <span className="placeholder">{shown.text}</span>;
  } else if (shown.kind === 'card') {
    body = (
      <span className="contact-card">
        {`${texts.previewContactCard}:`}
        <br />
        {shown.text}
      </span>
    );
  } else {
    body = (
      <img
        src={shown.src}
        alt=""
        decoding="async"
        onError={() => setShown({ kind: 'label', text: notShownLabel(attachment) })}
      />
    );
  }
  return (
    <div ref={spot} className="stored-picture">
      {body}
    </div>
  );
}
