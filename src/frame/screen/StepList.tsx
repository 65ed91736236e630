import type { ReactNode } from 'react';
import { RichParts } from './RichParts';
import type { TextParts } from '../texts/textParts';

interface StepListProps {
  readonly items: readonly TextParts[];
  /** Content under a step, by its index from 0. */
  readonly after?: (index: number) => ReactNode;
}

/** Numbered instruction steps. */
export function StepList({ items, after }: StepListProps) {
  return (
    <ol className="steps">
      {items.map((item, index) => (
        <li key={index}>
          <RichParts parts={item} />
          {after?.(index)}
        </li>
      ))}
    </ol>
  );
}
