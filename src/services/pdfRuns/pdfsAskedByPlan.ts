import type { EmptySnapshot, PdfSpec } from '../../export/settings/exportOptions';
import type { PdfPlan } from './pdfRun';

/** What the run found for one picked conversation. */
export interface GroupPrint {
  /** Conversation codes of its captures, each once. */
  readonly codes: readonly string[];
  /** Its newest capture that counted no messages, printed when it has no codes. */
  readonly empty: EmptySnapshot | null;
}

/** What the working copy's index says of one conversation. */
export interface ConversationFacts {
  readonly participants: number;
  readonly messages: number;
}

/**
 * The order the picked conversation is chosen in: fewest people first for a person's PDF (a
 * conversation of unknown people last), most first for a group's (unknown counts as none),
 * then the one with more messages; ties keep their order.
 */
export function pickOrder(
  codes: readonly string[],
  facts: ReadonlyMap<string, ConversationFacts>,
  group: boolean,
): string[] {
  const people = (code: string): number => {
    const known = facts.get(code)?.participants;
    if (group) return -(known ?? 0);
    return known ?? Infinity;
  };
  const messages = (code: string) => facts.get(code)?.messages ?? 0;
  return codes
    .map((code, at) => ({ code, at }))
    .sort(
      (a, b) =>
        people(a.code) - people(b.code) || messages(b.code) - messages(a.code) || a.at - b.at,
    )
    .map((c) => c.code);
}

/**
 * What each PDF of the plan asks of the export, or "no-saved" when a picked conversation the plan names
 * has neither saved messages nor an empty snapshot to print.
 */
export function pdfsAskedByPlan(
  plan: Pick<PdfPlan, 'groups' | 'pdfs'>,
  prints: ReadonlyMap<string, GroupPrint>,
  facts: ReadonlyMap<string, ConversationFacts>,
): PdfSpec[] | 'no-saved' {
  const printable = (id: string) => {
    const found = prints.get(id);
    return found !== undefined && (found.codes.length > 0 || found.empty !== null);
  };
  if (!plan.groups.every((g) => printable(g.id))) return 'no-saved';
  if (!plan.pdfs.every((pdf) => pdf.threads.length > 0 && pdf.threads.every(printable))) {
    return 'no-saved';
  }

  return plan.pdfs.map((pdf) => {
    const codes: string[] = [];
    const empties: EmptySnapshot[] = [];
    for (const id of pdf.threads) {
      const found = prints.get(id) as GroupPrint;
      for (const code of found.codes) if (!codes.includes(code)) codes.push(code);
      if (found.codes.length === 0 && found.empty !== null) empties.push(found.empty);
    }
    const named = pdf.fileName === undefined ? {} : { fileName: pdf.fileName };
    if (codes.length === 0) {
      const [empty, ...rest] = empties as [EmptySnapshot, ...EmptySnapshot[]];
      return { empty, ...(rest.length > 0 ? { empties: rest } : {}), ...named };
    }
    const own = prints.get(pdf.picked)?.codes ?? [];
    const picked = pickOrder(own.length > 0 ? own : codes, facts, pdf.group)[0] as string;
    return {
      picked,
      conversations: codes,
      ...(empties.length > 0 ? { empties } : {}),
      ...named,
    };
  });
}
