import { MenuKey } from './MenuKey';
import type { TextParts } from '../texts/textParts';

/** The parts in order: even places plain, odd places bold, a bold "⋮" as the menu key. */
export function RichParts({ parts }: { parts: TextParts }) {
  return (
    <>
      {parts.map((part, index) =>
        index % 2 === 0 ? (
          part
        ) : part === '⋮' ? (
          <MenuKey key={index} />
        ) : (
          <strong key={index}>{part}</strong>
        ),
      )}
    </>
  );
}
