import { text } from '../../api/readers';
import { coordinatesText, type CaptureState } from './captureState';

/**
 * The attendance post's fields, in the order the server reads them, from what is stored at the
 * moment of the press; tipe, when given, stands for the checked type.
 */
export function absenForm(
  s: Pick<CaptureState, 'userInfo' | 'dataAbsensi' | 'location' | 'latitude' | 'longitude' | 'fix'>,
  foto: string,
  jenis: string,
  tipe = '',
) {
  const tipe_absen = tipe !== '' ? tipe : text(s.dataAbsensi?.tipe_absen);
  // Without a stored place name the fix itself is sent, so the server still learns where.
  const placed =
    s.location !== undefined && s.latitude !== undefined && s.longitude !== undefined;
  const latitude = placed ? s.latitude : s.fix?.latitude;
  const longitude = placed ? s.longitude : s.fix?.longitude;
  const string_lokasi = placed ? (s.location ?? '') : s.fix ? coordinatesText(s.fix) : '';
  const form = {
    username: text(s.userInfo.username),
    id_lokasi_absensi: text(s.userInfo.id_lokasi_absensi),
    latitude: latitude === undefined ? '' : String(latitude),
    longitude: longitude === undefined ? '' : String(longitude),
    string_lokasi,
    jenis_absen: jenis,
    tipe_absen,
    foto,
  };
  return { form, string_lokasi, tipe_absen };
}
