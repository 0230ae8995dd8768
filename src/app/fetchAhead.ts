// Phones have the main tabs in their one bundle: nothing to fetch ahead of the start.

/** Whether the start asked for the main tabs' chunk ahead of the rest of the bundle. */
export function fetchedAhead(): boolean {
  return false;
}
