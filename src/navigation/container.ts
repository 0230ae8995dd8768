import { createNavigationContainerRef } from '@react-navigation/native';

/** The navigation container's reference: the graph is reachable through it from anywhere. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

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
