import { notifyGraphChange } from './container';
import type { Params, SwitchRoute } from './routes';

// The web's top-level switch: what it shows, for the web graph to draw (see topSwitch.web.ts).

export type SwitchShown = { name: SwitchRoute; params?: Params; key: string };

let serial = 0;
let shown: SwitchShown = { name: 'ServerSelect', key: 'ServerSelect-0' };
const listeners = new Set<() => void>();

/** Shows a route: a new screen of it, or the same screen (given its key) with new parameters. */
export function show(name: SwitchRoute, params?: Params, key?: string): void {
  if (!key) serial += 1;
  shown = { name, params, key: key ?? `${name}-${serial}` };
  listeners.forEach((l) => l());
  notifyGraphChange();
}

export function switchShown(): SwitchShown {
  return shown;
}

export function subscribeSwitch(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
