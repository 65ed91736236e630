/*
 * Draws a modal sheet whose options act as radio buttons and reports a tap through onPick with
 * that option's value. The sheet keeps no choice itself: current decides which option is marked,
 * and closing is left to the host. The marked option's button also carries the ref that ModalSheet
 * takes as its first focus.
 */
import { useId, useRef } from 'react';
import { texts } from '../frame/texts/texts';
import { ModalSheet } from './ModalSheet';
import './pdfOptions/pdfOptions.css';

interface ChoiceSheetProps {
  readonly title: string;
  /**
   * The value doubles as the React key, so it must be unique within the list.
   */
  readonly options: readonly { readonly value: string; readonly label: string }[];
  readonly current: string;
  readonly onPick: (value: string) => void;
  readonly onClose: () => void;
}

/**
 * A sheet of choices, one radio button each. The option already marked answers a tap as well,
 * so the host closes the sheet whatever is tapped.
 */
export function ChoiceSheet({ title, options, current, onPick, onClose }: ChoiceSheetProps) {
  const id = useId();
  const marked = useRef<HTMLButtonElement>(null);
  return (
    <ModalSheet
      labelledBy={`${id}-title`}
      onShade={onClose}
      shadeLabel={texts.back}
      initialFocus={marked}
    >
      <h2 id={`${id}-title`}>{title}</h2>
      <div role="radiogroup" aria-labelledby={`${id}-title`} className="choices">
        {options.map((option) => (
          <button
            key={option.value}
            ref={option.value === current ? marked : undefined}
            type="button"
            role="radio"
            aria-checked={option.value === current}
            className="choice"
            onClick={() => onPick(option.value)}
          >
            <span className="choice-dot" aria-hidden="true" />
            {option.label}
          </button>
        ))}
      </div>
    </ModalSheet>
  );
}
