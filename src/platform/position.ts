import {
  Accuracy,
  enableNetworkProviderAsync,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';
import type { LocationObject } from 'expo-location';
import type { Fix, FixOptions, PositionError, ServiceOptions } from './positionTypes';
import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from './positionTypes';

export type { Fix, FixOptions, PositionError, ServiceOptions };

// The fix must not race the permission dialog: it waits for a request still open.
let pendingPermission: Promise<unknown> | undefined;

/** Asks for the precise-location permission; true when granted. Callers need not wait. */
export function requestLocationPermission(): Promise<boolean> {
  const asked = requestForegroundPermissionsAsync().then(
    (r) => r.granted,
    () => false,
  );
  pendingPermission = asked;
  return asked;
}

/**
 * Has the location service switched on: on Android the system's own dialog (network provider),
 * elsewhere nothing to ask. Rejects when the user declines. The intervals describe the request
 * the check is made for; the dialog asks for high accuracy either way.
 */
export async function enableLocationService(_options: ServiceOptions): Promise<void> {
  await enableNetworkProviderAsync();
}

function positionError(code: number, message: string): PositionError {
  return { code, message };
}

/** One fix. A cached fix no older than maximumAge is taken as it is; else a fresh one within timeout. */
export async function getCurrentPosition(options: FixOptions): Promise<Fix> {
  if (pendingPermission) await pendingPermission.catch(() => undefined);
  const permission = await getForegroundPermissionsAsync().catch(() => undefined);
  if (!permission?.granted)
    throw positionError(PERMISSION_DENIED, 'Location permission not granted.');
  const approximate =
    permission.android?.accuracy === 'coarse' || permission.ios?.accuracy === 'reduced';
  const fixOf = (p: LocationObject): Fix => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    mocked: p.mocked === true,
    approximate,
  });

  const cached = await getLastKnownPositionAsync({ maxAge: options.maximumAge }).catch(
    () => null,
  );
  if (cached) return fixOf(cached);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(positionError(TIMEOUT, 'Location request timed out.')),
      options.timeout,
    );
  });
  try {
    const fix = await Promise.race([
      getCurrentPositionAsync({
        accuracy: options.enableHighAccuracy
          ? Accuracy.Highest
          : Accuracy.Balanced,
        // The switch-on dialog has been offered already; a refusal of it does not stop the fix.
        mayShowUserSettingsDialog: false,
      }),
      timeout,
    ]);
    return fixOf(fix);
  } catch (e) {
    if (isPositionError(e)) throw e;
    const message = e instanceof Error ? e.message : String(e);
    throw positionError(POSITION_UNAVAILABLE, message);
  } finally {
    clearTimeout(timer);
  }
}

function isPositionError(e: unknown): e is PositionError {
  return (
    typeof e === 'object' && e !== null && 'code' in e && 'message' in e && !(e instanceof Error)
  );
}
