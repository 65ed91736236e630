import { texts } from '../../frame/texts/texts';

/** What the computer-asks banner shows, and how it opens the computer-link screens. */
export interface ComputerAsksLine {
  readonly line: string;
  readonly open: () => void;
}

/** The strip shown over every screen while the computer link wants the user. */
export function ComputerAsksBanner({ line, onOpen }: { line: string; onOpen: () => void }) {
  return (
    <div className="computer-asks" role="status">
      <span>{line}</span>
      <button type="button" className="primary" onClick={onOpen}>
        {texts.computerAsksOpen}
      </button>
    </div>
  );
}
