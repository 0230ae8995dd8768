// Failed sign-ins are counted per user name and per client address, so that neither one
// account nor one machine can guess passwords at the speed of the hash.

export interface LoginLimits {
  /** Failures per user name within the window. */
  perUser: number;
  /** Failures per client address within the window (a school behind one NAT shares it). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUser: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
};

// Beyond this many remembered keys, the ones whose failures have all aged out are dropped.
const PRUNE_AT = 10_000;

export class LoginThrottle {
  private readonly users = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const kept = (map.get(key) ?? []).filter((t) => t > now - this.limits.windowMs);
    if (kept.length) map.set(key, kept);
    else map.delete(key);
    return kept;
  }

  /** Whole minutes until a sign-in is allowed again; 0 when it is allowed now. */
  blockedMinutes(username: string, address: string): number {
    const now = this.clock();
    let until = 0;
    for (const [map, key, limit] of [
      [this.users, username, this.limits.perUser],
      [this.addresses, address, this.limits.perAddress],
    ] as const) {
      const times = this.recent(map, key, now);
      if (times.length >= limit)
        until = Math.max(until, times[times.length - limit] + this.limits.windowMs);
    }
    return until > now ? Math.ceil((until - now) / 60_000) : 0;
  }

  failed(username: string, address: string): void {
    const now = this.clock();
    for (const [map, key] of [
      [this.users, username],
      [this.addresses, address],
    ] as const) {
      map.set(key, [...this.recent(map, key, now), now]);
      if (map.size > PRUNE_AT) for (const k of [...map.keys()]) this.recent(map, k, now);
    }
  }

  /** A correct password clears the user's count (not the address's). */
  succeeded(username: string): void {
    this.users.delete(username);
  }
}
