import type { CheckAbsenData, UserInfo } from '../../api/types';
import type { Fix } from '../../platform/position';

// What the capture screen holds, read by its start and by the post it builds.

export type CaptureState = {
  userInfo: UserInfo;
  jenis_absen: string;
  dataLoading: boolean;
  loadingPosition: boolean;
  loadingAbsen: boolean;
  absen_status: boolean;
  messageAbsensi: string;
  dataAbsensi?: CheckAbsenData;
  location?: string;
  latitude?: number;
  longitude?: number;
  /** The fix itself, kept apart from the geocoded place and position stored together above. */
  fix?: Fix;
};

/** The position as text, for a submission made before any place name arrived. */
export const coordinatesText = (fix: Fix) => `${String(fix.latitude)}, ${String(fix.longitude)}`;
