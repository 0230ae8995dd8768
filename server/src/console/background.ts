// Work an admin can wait for (counting a month, writing a workbook, an export) shares the one
// thread with the app's requests, which cannot wait: a morning's clock-ins. Such work runs in
// slices of a quarter millisecond, and while other requests are waiting it takes a fiftieth
// of the thread or so (a request's sending is not counted); with nobody waiting it runs at
// full speed.

const SLICE_MS = 0.25;
const SHARE = 0.02;
/** A pause that comes back sooner than this found nobody else waiting... */
const IDLE_MS = 0.05;
/** ...and this many such pauses in a row: the thread is free, the work goes on at full speed. */
const QUIET_PAUSES = 3;

export const pause = () => new Promise((done) => setImmediate(done));

// Background time of every task not yet balanced by the time given to others.
let owed = 0;

async function giveWay() {
  let due = owed * (1 / SHARE - 1);
  owed = 0;
  let quiet = 0;
  while (due > 0 && quiet < QUIET_PAUSES) {
    const t = performance.now();
    await pause();
    const others = performance.now() - t;
    if (others < IDLE_MS) quiet++;
    else {
      quiet = 0;
      due -= others;
    }
  }
}

/**
 * Counts time already spent on background work outside any slice (a request's own handling
 * before its handler ran), to be given back at the next pause.
 */
export function owe(ms: number) {
  owed += ms;
}

/**
 * A check to call between small steps of background work (and once at its end, with `true`):
 * once a slice is used up it lets waiting requests in, as many as the share gives them.
 */
export function slices() {
  let since = performance.now();
  return async (last = false) => {
    const used = performance.now() - since;
    if (used < SLICE_MS && !last) return;
    owed += used;
    await giveWay();
    since = performance.now();
  };
}
