// Code outside the screens (the push handler) can follow changes of the shown route.
const graphListeners = new Set<() => void>();

export function subscribeGraphChanges(listener: () => void): () => void {
  graphListeners.add(listener);
  return () => {
    graphListeners.delete(listener);
  };
}

export function notifyGraphChange(): void {
  graphListeners.forEach((l) => l());
}
