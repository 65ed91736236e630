/**
 * A line of text read plain and bold in turn, the first part plain; a bold part that is exactly
 * "⋮" is drawn as the menu key.
 */
export type TextParts = readonly string[];
