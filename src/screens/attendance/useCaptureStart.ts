import { useEffect, type RefObject } from 'react';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { settings } from '../../api/settings';
import { text } from '../../api/readers';
import { readEmployeeRecordTwice } from '../../api/storedRecords';
import type { UserInfo } from '../../api/types';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import {
  enableLocationService,
  getCurrentPosition,
  requestLocationPermission,
} from '../../platform/position';
import type { Fix } from '../../platform/position';
import { coordinatesText, type CaptureState } from './captureState';
import { fixRefusal, LOCATION_SERVICE, POSITION_FIX } from './positionOptions';

/**
 * The capture screen's start: the stored employee, the location service, one fix, then the
 * place name and the server's check side by side. Runs once, with the state it started with.
 */
export function useCaptureStart(
  initial: RefObject<CaptureState>,
  setState: (patch: Partial<CaptureState>) => void,
): void {
  useEffect(() => {
    let alive = true;
    const jenis = initial.current.jenis_absen;

    const requestPermissions = () => {
      requestLocationPermission().catch((e) => log.error(e));
    };

    const _setLocation = async (latitude: number, longitude: number) => {
      try {
        const name = await api.reverseGeocode(latitude, longitude);
        // A reply without a name still settles the place line: the position is shown instead.
        const location = name ?? coordinatesText({ latitude, longitude });
        setState({ location, latitude, longitude, loadingPosition: false });
      } catch (e) {
        log.error(e);
      }
    };

    const _cekAbsensi = (userInfo: UserInfo, latitude: number, longitude: number) =>
      load(
        async () => {
          const env = await api.checkAbsen(text(userInfo.username), jenis, { latitude, longitude });
          if (!env.status) setState({ messageAbsensi: env.message });
          else if (!env.data)
            setState({ messageAbsensi: env.message || 'Data absensi tidak tersedia' });
          return { ...env, status: env.status && env.data !== undefined };
        },
        {
          setLoading: (dataLoading) => setState({ dataLoading }),
          onData: (dataAbsensi) => setState({ dataAbsensi, absen_status: true }),
        },
      );

    (async () => {
      requestPermissions();
      const userInfo = (await readEmployeeRecordTwice()) ?? initial.current.userInfo;
      if (!alive) return;
      setState({ userInfo });
      try {
        await enableLocationService(LOCATION_SERVICE);
      } catch (e) {
        log.error(e);
        return;
      }
      if (!alive) return;
      let fix: Fix;
      try {
        fix = await getCurrentPosition(POSITION_FIX);
      } catch (e) {
        if (alive) showAlert('Error', JSON.stringify(e));
        return;
      }
      if (!alive) return;
      // A mocked or approximate position is never sent anywhere, not even to the check.
      const refusal = fixRefusal(fix, settings.refuseMockLocation);
      if (refusal) {
        setState({ dataLoading: false, loadingPosition: false, messageAbsensi: refusal });
        return;
      }
      setState({ fix });
      // Side by side: neither waits for the other.
      void _setLocation(fix.latitude, fix.longitude);
      void _cekAbsensi(userInfo, fix.latitude, fix.longitude);
    })();

    return () => {
      alive = false;
    };
  }, [initial, setState]);
}
