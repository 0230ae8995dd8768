import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { hasEmployeeRecord, hasServerRecord } from '../api/storedRecords';
import { navigateInGraph, subscribeGraphChanges } from '../navigation/nav';
import type { SwitchRoute } from '../navigation/routes';
import { log } from '../platform/log';
import { colors } from '../theme/palette';
import { takeServerRecordAtStart } from './bootstrap';
import { preloadMainTabs } from './mainTabsScreen';

// A record is present when a non-empty text is stored for it; the text itself is not checked.
async function present(stored: () => Promise<boolean>): Promise<boolean> {
  try {
    return await stored();
  } catch (e) {
    // An unreadable store counts as empty: the user can still choose a server and sign in.
    log.error(e);
    return false;
  }
}

function Gate(props: {
  stored: () => Promise<boolean>;
  ifPresent: SwitchRoute;
  ifAbsent: SwitchRoute;
  knownAtStart?: () => boolean | null;
}) {
  const { stored, ifPresent, ifAbsent, knownAtStart } = props;
  useEffect(() => {
    // Known from the start-up read: no second read of the store.
    const known = knownAtStart?.() ?? null;
    if (known !== null) {
      const next = known ? ifPresent : ifAbsent;
      if (navigateInGraph(next)) return;
      // The container is ready only after its first screen's effects: go on as soon as it is.
      let done = false;
      const unsubscribe = subscribeGraphChanges(() => {
        if (done || !navigateInGraph(next)) return;
        done = true;
        unsubscribe();
      });
      return unsubscribe;
    }
    // Reads the gate's record and goes on to the route for present or absent.
    const _openNextRouteAsync = async () => {
      const next = (await present(stored)) ? ifPresent : ifAbsent;
      // Past the server choice the main tabs are near: fetch them while the user goes on, and
      // have them in before they are shown.
      if (next === 'App') await preloadMainTabs();
      else if (next !== 'Server') void preloadMainTabs();
      navigateInGraph(next);
    };
    void _openNextRouteAsync();
  }, [stored, ifPresent, ifAbsent, knownAtStart]);
  return (
    <View style={styles.gate}>
      <StatusBar style="auto" />
      <ActivityIndicator accessibilityLabel="Memuat" color={colors.primary} />
    </View>
  );
}

export function ServerSelectGate() {
  return (
    <Gate
      stored={hasServerRecord}
      ifPresent="AuthLoading"
      ifAbsent="Server"
      knownAtStart={takeServerRecordAtStart}
    />
  );
}

export function AuthLoadingGate() {
  return <Gate stored={hasEmployeeRecord} ifPresent="App" ifAbsent="Auth" />;
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', paddingTop: 10, backgroundColor: colors.white },
});
