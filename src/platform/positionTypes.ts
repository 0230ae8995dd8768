// Shared shapes of the position layer (native and web twins).

export type Fix = {
  latitude: number;
  longitude: number;
  /** The platform reports the fix as coming from a mock-location app (Android only). */
  mocked?: boolean;
  /** The user granted only the approximate location (Android 12+, iOS 14+). */
  approximate?: boolean;
};

/** Why no fix came: the position service's own code and message (1 denied, 2 unavailable, 3 time-out). */
export type PositionError = { code: number | string; message: string };

export type FixOptions = {
  timeout: number;
  maximumAge: number;
  enableHighAccuracy: boolean;
  /** Ask for the fix even when the user declined the offer to improve location accuracy. */
  forceRequestLocation?: boolean;
};

export type ServiceOptions = { interval: number; fastestInterval: number };

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;
