// The device clock, behind a layer so that tests can set the time.
export const clock = {
  now: (): Date => new Date(),
  /** Calls fn every ms milliseconds; returns the stop function. */
  every: (ms: number, fn: () => void): (() => void) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  /** The time of day in the device's own format. */
  timeText: (date: Date): string => date.toLocaleTimeString(),
};
