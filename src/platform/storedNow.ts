/** Whether a value is stored under the key, known at once without waiting: phones' store
 * answers only asynchronously, so never here. */
export function storedNow(_key: string): boolean {
  return false;
}
