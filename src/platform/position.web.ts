import type { Fix, FixOptions, PositionError, ServiceOptions } from './positionTypes';
import { POSITION_UNAVAILABLE } from './positionTypes';

export type { Fix, FixOptions, PositionError, ServiceOptions };

// The browser asks for the permission itself when the fix is requested; this only reads its state.
export async function requestLocationPermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** Browsers have no switch-on dialog. */
export async function enableLocationService(_options: ServiceOptions): Promise<void> {}

/** One fix from the browser's geolocation; its error's code and message are passed on as they are. */
export function getCurrentPosition(options: FixOptions): Promise<Fix> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject({
        code: POSITION_UNAVAILABLE,
        message: 'Geolocation is not available.',
      } satisfies PositionError);
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      // The browser's error keeps code and message on its prototype: copy them so they survive JSON.
      (e) => reject({ code: e.code, message: e.message } satisfies PositionError),
      {
        timeout: options.timeout,
        maximumAge: options.maximumAge,
        enableHighAccuracy: options.enableHighAccuracy,
      },
    );
  });
}
