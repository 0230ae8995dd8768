/** Whether a value is stored under the key, known at once: the web's store is localStorage,
 * read synchronously (an unreadable store counts as empty). */
export function storedNow(key: string): boolean {
  try {
    return Boolean(window.localStorage.getItem(key));
  } catch {
    return false;
  }
}
