/** How a conversation is named for a PDF's title and its file names. */
export interface ConversationName {
  readonly kind: 'group' | 'person';
  readonly shownAs: string;
  /** The conversation's number in the export. */
  readonly conversation: number;
  /** Only when it differs from `shownAs`. */
  readonly fileAs?: string;
}
