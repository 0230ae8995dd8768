/** Sets up the push client and its handlers; returns the function that removes them. */
export function setupPush(): () => void {
  return () => undefined;
}
