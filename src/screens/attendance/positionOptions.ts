import type { FixOptions, ServiceOptions } from '../../platform/position';

/** The location request the switch-on check is made for. */
export const LOCATION_SERVICE: ServiceOptions = { interval: 10000, fastestInterval: 5000 };

/** One high-accuracy fix; a cached one up to 10 s old will do. */
export const POSITION_FIX: FixOptions = {
  timeout: 15000,
  maximumAge: 10000,
  enableHighAccuracy: true,
};
