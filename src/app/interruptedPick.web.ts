/** Browsers: a tab keeps no pick across a reload, so there is never one to take up. */
export function resumeInterruptedPick(): () => void {
  return () => undefined;
}
