/*
 * Shows the legend: three sample bubbles, incoming, outgoing and dashed, followed by a note. The
 * samples use the message bubble's own class function and the preview's stylesheet, so a change of
 * look there shows here as well.
 */
import { TopBar } from '../../frame/screen/TopBar';
import { texts } from '../../frame/texts/texts';
import { bubbleClass } from './MessageBubble';
import './preview.css';

/**
 * Each `text` is a pair, the words inside the bubble and the line under it. The first also serves
 * as the React key, so it must differ between samples.
 */
const samples = [
  { text: texts.previewKeyIncoming, incoming: true, dashed: false },
  { text: texts.previewKeyOutgoing, incoming: false, dashed: false },
  { text: texts.previewKeyFlag, incoming: true, dashed: true },
] as const;

/** The legend of the preview's bubbles. */
export function PreviewKey({ onBack }: { readonly onBack: () => void }) {
  return (
    <div className="archive-preview">
      <TopBar screen={texts.previewKeyTitle} back={{ label: texts.back, onBack }} />
      <h1>{texts.previewKeyTitle}</h1>
      <div className="preview-key-samples" role="group">
        {samples.map(({ text: [label, meta], incoming, dashed }) => (
          <div key={label} className={`bubble-row ${incoming ? 'incoming' : 'outgoing'}`}>
            <div className={bubbleClass(incoming, dashed)}>
              <p className="body">{label}</p>
            </div>
            <p className="meta">{meta}</p>
          </div>
        ))}
      </div>
      <p className="muted">{texts.previewKeyNote}</p>
    </div>
  );
}
