/** The phone's chat-sending record: whether chat messages read from it can be trusted complete. */
export interface PhoneChatStatus {
  /** The newest chat message sent from this phone in any conversation, or null. */
  readonly lastSentChatMs: number | null;
  readonly readAtMs: number;
  readonly heldTextingRole: boolean;
  /** A gap is judged only when true. */
  readonly complete: boolean;
  /** When a kept check made while holding the role made it complete: that check's time. */
  readonly withRoleReadAtMs?: number;
}
