// A position layer that tests steer: the fix, its failure, a declined switch-on dialog, or a hang.
import type { Fix, FixOptions, PositionError, ServiceOptions } from '../../platform/positionTypes';

export type { Fix, FixOptions, PositionError, ServiceOptions };

export type PositionCall =
  | { op: 'permission' }
  | { op: 'service'; options: ServiceOptions }
  | { op: 'fix'; options: FixOptions };

/** Every call made, in order. */
export const positionCalls: PositionCall[] = [];

export const DEFAULT_FIX: Fix = { latitude: -6.917464123456789, longitude: 107.61912312345678 };

/**
 * An outcome stays in force for every later call until it is replaced or resetPosition runs; it is
 * not used up by one call.
 */
type Outcome<T> = { ok: T } | { fail: unknown } | { hang: true };
let fixOutcome: Outcome<Fix> = { ok: DEFAULT_FIX };
let serviceOutcome: Outcome<void> = { ok: undefined };

function settle<T>(o: Outcome<T>): Promise<T> {
  // The checks look for the key, not its value, so { ok: undefined } resolves and a fail holding
  // undefined still rejects. A hang returns a promise that never settles.
  if ('hang' in o) return new Promise<T>(() => undefined);
  if ('fail' in o) return Promise.reject(o.fail);
  return Promise.resolve(o.ok);
}

export function resetPosition(): void {
  positionCalls.length = 0;
  fixOutcome = { ok: DEFAULT_FIX };
  serviceOutcome = { ok: undefined };
}

export const setFix = (fix: Fix): void => {
  fixOutcome = { ok: fix };
};
export const failFix = (error: PositionError): void => {
  fixOutcome = { fail: error };
};
export const hangFix = (): void => {
  fixOutcome = { hang: true };
};
/**
 * The default error is created anew on each call that passes none.
 */
export const declineService = (error: unknown = new Error('Settings change unavailable')): void => {
  serviceOutcome = { fail: error };
};

export function requestLocationPermission(): Promise<boolean> {
  positionCalls.push({ op: 'permission' });
  // Permission is granted on every call; only the service and fix outcomes can be steered.
  return Promise.resolve(true);
}

export function enableLocationService(options: ServiceOptions): Promise<void> {
  // Recorded before settling, so a declined or hanging call still shows up in positionCalls.
  positionCalls.push({ op: 'service', options });
  return settle(serviceOutcome);
}

export function getCurrentPosition(options: FixOptions): Promise<Fix> {
  positionCalls.push({ op: 'fix', options });
  return settle(fixOutcome);
}
