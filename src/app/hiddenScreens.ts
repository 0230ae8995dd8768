/** Phones: screens under the shown one are out of reach already. */
export function keepHiddenScreensOutOfReach(): () => void {
  return () => undefined;
}
