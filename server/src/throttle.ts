// Failed sign-ins are counted per (user name, client address) and per client address, so one
// machine guesses no faster than the limits allow, yet no one elsewhere can lock a colleague
// out: a name's failures from many addresses only make that name's checks wait a little,
// never refuse its owner's right password from an address that has not failed.
import { createHash } from 'node:crypto';

export interface LoginLimits {
  /** Failures for one user name from one address within the window. */
  perNameAddress: number;
  /** Failures from one address within the window, whatever the names (a school behind one NAT shares it). */
  perAddress: number;
  windowMs: number;
  /** Failures for one name, from all addresses, within the window before its checks wait. */
  slowAfter: number;
  /** The first wait; it doubles with every further failure for the name. */
  delayStepMs: number;
  /** The longest wait. */
  maxDelayMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perNameAddress: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
  slowAfter: 10,
  delayStepMs: 250,
  maxDelayMs: 3000,
};

/** Keys remembered per table; beyond it the one whose last failure is oldest goes first. */
export const MAX_KEYS = 20_000;

export interface LoginVerdict {
  /** Whole minutes until this name may be tried from this address again; 0 when it may now. */
  blockedMinutes: number;
  /** How long the check waits first. */
  delayMs: number;
}

// Names and forwarded addresses come from the request: long ones are kept as a digest.
const keyOf = (s: string) =>
  s.length <= 64 ? s : `#${createHash('sha256').update(s).digest('hex')}`;

/** Failure times per key, inside the window, at most `keep` of them per key. */
class FailureLog {
  // In the order of each key's last failure, so the stale ones lead.
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly keep: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  recent(key: string, now: number): number[] {
    return (this.times.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  add(key: string, now: number): void {
    const kept = [...this.recent(key, now), now].slice(-this.keep);
    this.times.delete(key);
    this.times.set(key, kept);
    for (const [k, t] of this.times) {
      if (this.times.size > this.maxKeys || t[t.length - 1] <= now - this.windowMs)
        this.times.delete(k);
      else break;
    }
  }

  forget(key: string): void {
    this.times.delete(key);
  }

  /** Takes back the latest failure of a key. */
  dropLatest(key: string): void {
    const t = this.times.get(key);
    if (t && t.length > 1) t.pop();
    else this.times.delete(key);
  }

  get size(): number {
    return this.times.size;
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class LoginThrottle {
  private readonly limits: LoginLimits;
  private readonly pairs: FailureLog;
  private readonly addresses: FailureLog;
  private readonly names: FailureLog;
  private readonly clock: () => number;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(
    limits: Partial<LoginLimits> = {},
    opts: { clock?: () => number; pause?: (ms: number) => Promise<void>; maxKeys?: number } = {},
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    const { windowMs, perNameAddress, perAddress, slowAfter } = this.limits;
    const maxKeys = opts.maxKeys ?? MAX_KEYS;
    this.pairs = new FailureLog(perNameAddress, windowMs, maxKeys);
    this.addresses = new FailureLog(perAddress, windowMs, maxKeys);
    // Enough to reach the longest wait, however small the first.
    this.names = new FailureLog(slowAfter + 32, windowMs, maxKeys);
    this.clock = opts.clock ?? Date.now;
    this.pause = opts.pause ?? sleep;
  }

  private keys(username: string, address: string) {
    const name = keyOf(username);
    const from = keyOf(address);
    // An address never holds a space, so the pair's key cannot be read two ways.
    return { name, from, pair: `${from} ${name}` };
  }

  check(username: string, address: string): LoginVerdict {
    const now = this.clock();
    const { windowMs, perNameAddress, perAddress, slowAfter, delayStepMs, maxDelayMs } =
      this.limits;
    const k = this.keys(username, address);
    let until = 0;
    for (const [times, limit] of [
      [this.pairs.recent(k.pair, now), perNameAddress],
      [this.addresses.recent(k.from, now), perAddress],
    ] as const) {
      if (times.length >= limit) until = Math.max(until, times[times.length - limit] + windowMs);
    }
    const over = this.names.recent(k.name, now).length - slowAfter;
    return {
      blockedMinutes: until > now ? Math.ceil((until - now) / 60_000) : 0,
      delayMs: over < 0 ? 0 : Math.min(maxDelayMs, delayStepMs * 2 ** Math.min(over, 30)),
    };
  }

  /**
   * Before a password is checked: the whole minutes this name must not be tried from this
   * address (nothing is counted then), or 0 once the name's wait is over. An admitted attempt
   * counts against its name from the start, so guesses sent side by side meet the limits too; a
   * right password takes it back (`succeeded`). The address's own count takes real failures
   * only (`failed`): a school's staff signing in at once behind one address are no guesses.
   */
  async admit(username: string, address: string): Promise<number> {
    const { blockedMinutes, delayMs } = this.check(username, address);
    if (blockedMinutes) return blockedMinutes;
    const now = this.clock();
    const k = this.keys(username, address);
    this.pairs.add(k.pair, now);
    this.names.add(k.name, now);
    if (delayMs > 0) await this.pause(delayMs);
    return 0;
  }

  /**
   * A right password: this name's failures from this address are cleared, and the attempt is
   * no failure. The name's failures from elsewhere stay: whoever made them is still guessing.
   */
  succeeded(username: string, address: string): void {
    const k = this.keys(username, address);
    this.pairs.forget(k.pair);
    this.names.dropLatest(k.name);
  }

  /** A wrong password: the address has failed once more (its name was counted on admission). */
  failed(username: string, address: string): void {
    this.addresses.add(this.keys(username, address).from, this.clock());
  }

  /** The most keys any of its tables holds (at most `MAX_KEYS`). */
  remembered(): number {
    return Math.max(this.pairs.size, this.addresses.size, this.names.size);
  }
}
