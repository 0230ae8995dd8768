// A clock that tests set; intervals still run on jest's timers.
let fixed: Date | undefined;

export const clock = {
  now: (): Date => (fixed ? new Date(fixed.getTime()) : new Date()),
  every: (ms: number, fn: () => void): (() => void) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  timeText: (date: Date): string =>
    [date.getHours(), date.getMinutes(), date.getSeconds()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':'),
};

export function setNow(date: Date | undefined): void {
  fixed = date;
}
