/** The least time the texting-role card stays up after a snapshot that took the role began. */
export const minRoleCardMs = 2000;

/** From this many conversations on, a snapshot of all of them asks first. */
export const allAskThreshold = 25;
