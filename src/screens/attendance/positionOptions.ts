import type { Fix, FixOptions, ServiceOptions } from '../../platform/position';

/** The location request the switch-on check is made for. */
export const LOCATION_SERVICE: ServiceOptions = { interval: 10000, fastestInterval: 5000 };

/** One high-accuracy fix; a cached one up to 10 s old will do. */
export const POSITION_FIX: FixOptions = {
  timeout: 15000,
  maximumAge: 10000,
  enableHighAccuracy: true,
};

export const MOCKED_LOCATION_TEXT =
  'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.';
export const APPROXIMATE_LOCATION_TEXT = 'Izinkan lokasi akurat (presisi) untuk melakukan absensi.';

/** Why a fix may not be used for attendance, or undefined when it may. */
export function fixRefusal(fix: Fix, refuseMocked: boolean): string | undefined {
  if (fix.approximate) return APPROXIMATE_LOCATION_TEXT;
  if (fix.mocked && refuseMocked) return MOCKED_LOCATION_TEXT;
  return undefined;
}
