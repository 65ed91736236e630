/**
 * About how many bytes of parsed messages an import, merge, check or rebuild may hold at once
 * unless told otherwise: what a phone's web view can spare beside the page.
 */
export const defaultMemoryBudget = 96 * 1048576;
