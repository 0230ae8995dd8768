import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { NotificationRow, UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useMergeState } from '../../ui/useMergeState';

export type NotifikasiState = {
  userInfo: UserInfo;
  dataLoading: boolean;
  dataNotifikasi: NotificationRow[] | '';
};

/**
 * The notifications of the employee (only the latest with single): read the record when the
 * screen is created, load, and load again each time the screen regains focus.
 */
export function useNotifikasi(single: boolean): NotifikasiState {
  const [state, setState] = useMergeState<NotifikasiState>(() => ({
    userInfo: defaultUserInfo(),
    dataLoading: true,
    dataNotifikasi: '',
  }));
  // The record read at creation; a return to the screen before it is read has nothing to load with.
  const readUser = useRef<UserInfo | undefined>(undefined);

  const _getNotifikasi = useCallback(
    (userInfo: UserInfo) =>
      load(() => api.notifikasi(text(userInfo.id_pegawai), single), {
        setLoading: (dataLoading) => setState({ dataLoading }),
        onData: (dataNotifikasi) => setState({ dataNotifikasi }),
      }),
    [setState, single],
  );

  useEffect(() => {
    void new UserInfoService().getUserInfo().then((stored) => {
      const userInfo = stored ?? defaultUserInfo();
      readUser.current = userInfo;
      setState({ userInfo });
      return _getNotifikasi(userInfo);
    });
  }, [_getNotifikasi, setState]);

  // Reload whenever focus turns from false to true; being created in view is no regain.
  const isFocused = useIsFocused();
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    if (isFocused && !wasFocused.current && readUser.current) void _getNotifikasi(readUser.current);
    wasFocused.current = isFocused;
  }, [isFocused, _getNotifikasi]);

  return state;
}
