// Work that must not compete with the first screen's own requests on a slow network waits
// until that screen has drawn what it loaded.
let shown = false;
const waiting = new Set<() => void>();

/** The first screen has drawn its data (or given up on it). */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const calls = [...waiting];
  waiting.clear();
  calls.forEach((f) => f());
}

/** Runs `f` once the first screen has drawn; at once when it has. Returns a cancel. */
export function afterFirstScreen(f: () => void): () => void {
  if (shown) {
    f();
    return () => undefined;
  }
  waiting.add(f);
  return () => {
    waiting.delete(f);
  };
}
