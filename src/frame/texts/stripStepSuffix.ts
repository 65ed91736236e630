/** The step line without a trailing "Step N of M" and the middle dot before it. */
export function stripStepSuffix(step: string): string {
  return step.replace(/\s*·?\s*Step \d+ of \d+$/u, '').trim();
}
