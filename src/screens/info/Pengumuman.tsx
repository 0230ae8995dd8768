/*
 * Loads the announcements when the screen mounts and shows them as date cards. The load helper
 * reports through two callbacks, which write the loading flag and the data into one merged state,
 * and the render picks the skeleton, the list or the empty notice from it. Pressing a card sends
 * its whole record along to DetailPengumuman.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import type { Pengumuman } from '../../api/types';
import { useNav } from '../../navigation/nav';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, EmptyNotice } from '../../ui/widgets';
import { DateCard, ListSkeleton, ScreenTitle, useContentTop } from './parts';

type State = { dataLoading: boolean; dataPengumuman: Pengumuman[] | '' };

/** The institution's announcements. */
export function PengumumanScreen() {
  const nav = useNav();
  const contentTop = useContentTop();
  // Loading is true from the start, so the empty notice cannot appear before the request has
  // begun.
  const [state, setState] = useMergeState<State>({ dataLoading: true, dataPengumuman: '' });

  const _getPengumuman = () =>
    load(() => api.pengumuman(), {
      setLoading: (dataLoading) => setState({ dataLoading }),
      onData: (dataPengumuman) => setState({ dataPengumuman }),
    });

  useEffect(() => {
    _getPengumuman();
    // Loads once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Anything that is not a list counts as no rows, so a text reply ends at the empty notice
  // instead of breaking the FlatList.
  const rows = Array.isArray(state.dataPengumuman) ? state.dataPengumuman : [];

  return (
    <BannerScreen style={{ paddingTop: contentTop }}>
      <ScreenTitle>Pengumuman</ScreenTitle>
      {state.dataLoading ? (
        <ListSkeleton />
      ) : rows.length > 0 ? (
        <FlatList
          data={rows}
          keyExtractor={(_item, i) => String(i)}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <DateCard
              tanggal={item.date_split.tanggal}
              bulan={item.date_split.bulan}
              title={item.judul}
              body={item.isi}
              onPress={() => nav.navigate('DetailPengumuman', { detailPengumuman: item })}
              testID="pengumuman-card"
            />
          )}
        />
      ) : (
        <EmptyNotice />
      )}
    </BannerScreen>
  );
}

const styles = StyleSheet.create({ list: { paddingBottom: 90 } });
