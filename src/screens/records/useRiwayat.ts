import { useCallback, useEffect, useRef } from 'react';
import { load } from '../../api/conventions';
import type { ApiEnvelope } from '../../api/http';
import { text } from '../../api/readers';
import type { RiwayatDate, UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useMergeState } from '../../ui/useMergeState';
import type { MonthYearFilterProps } from './MonthYearFilter';

export type RiwayatState<T> = {
  userInfo: UserInfo;
  dataLoading: boolean;
  /** The data of the last reply whose status was true; "" until one came. */
  dataAbsensi: T | '';
  filterBulan: string;
  filterTahun: string;
};

type Request<T> = (username: string, bulan: string, tahun: string) => Promise<ApiEnvelope<T>>;

/**
 * The month screens' state and loading: read the stored record, then load the server's month;
 * "Terapkan" loads the held month again. Replies apply in the order they arrive, so the last one
 * stands, and whichever finishes first ends the skeleton.
 */
export function useRiwayat<T extends { date: RiwayatDate }>(request: Request<T>) {
  const [state, setState] = useMergeState<RiwayatState<T>>(() => ({
    userInfo: defaultUserInfo(),
    dataLoading: true,
    dataAbsensi: '',
    filterBulan: '',
    filterTahun: '',
  }));

  // The record once read; until then "Terapkan" has nobody to ask for.
  const readUser = useRef<UserInfo | undefined>(undefined);

  const _getAbsensi = useCallback(
    (userInfo: UserInfo, bulan: string, tahun: string) =>
      load(() => request(text(userInfo.username), bulan, tahun), {
        setLoading: (dataLoading) => setState({ dataLoading }),
        onData: (data) =>
          setState({
            dataAbsensi: data,
            filterBulan: data.date.bulan,
            filterTahun: data.date.tahun,
          }),
      }),
    [request, setState],
  );

  useEffect(() => {
    void new UserInfoService().getUserInfo().then((stored) => {
      const userInfo = stored ?? defaultUserInfo();
      readUser.current = userInfo;
      setState({ userInfo });
      return _getAbsensi(userInfo, '', '');
    });
  }, [_getAbsensi, setState]);

  // The month filter's props: the held values, the pickers' changes and "Terapkan", which asks
  // for the held record and filter values as they are now.
  const filter: MonthYearFilterProps = {
    filterBulan: state.filterBulan,
    filterTahun: state.filterTahun,
    onChangeBulan: (filterBulan: string) => setState({ filterBulan }),
    onChangeTahun: (filterTahun: string) => setState({ filterTahun }),
    onApply: () => {
      if (readUser.current)
        void _getAbsensi(readUser.current, state.filterBulan, state.filterTahun);
    },
  };
  return { state, filter };
}
