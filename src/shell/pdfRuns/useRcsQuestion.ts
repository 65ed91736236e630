import { useCallback, useState } from 'react';

/** The RCS question a run waits on: its answer, which also closes the question. */
export type RcsAnswer = (include: boolean) => void;

/**
 * The run engine's RCS question as the root keeps it: `ask` shows the question and gives the
 * answer; `question` is the pending answer while the question is shown, else null.
 */
export function useRcsQuestion(): {
  readonly question: RcsAnswer | null;
  readonly ask: () => Promise<boolean>;
} {
  const [question, setQuestion] = useState<RcsAnswer | null>(null);
  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        let answered = false;
        setQuestion(() => (include: boolean) => {
          // A second tap before the screen moves on answers nothing more.
          if (answered) return;
          answered = true;
          setQuestion(null);
          resolve(include);
        });
      }),
    [],
  );
  return { question, ask };
}
