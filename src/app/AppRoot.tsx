import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';
import { restartGraph } from '../navigation/topSwitch';
import { AlertHost } from '../platform/alert';
import { colors } from '../theme/palette';
import { useAppFonts } from '../ui/fonts';
import { useBrowserBack } from './browserBack';
import { ErrorBoundary } from './ErrorBoundary';
import { GraphHost } from './graph';
import { setupPush } from './pushHandlers';
import { keepHiddenScreensOutOfReach } from './hiddenScreens';
import { resumeInterruptedPick } from './interruptedPick';
import { hideWebSplash } from './webSplash';

function TopInset() {
  const insets = useSafeAreaInsets();
  // Android draws edge to edge: the primary band under the status bar is ours to draw.
  return <View style={{ height: insets.top, backgroundColor: colors.primary }} />;
}

// Known insets let the first screen draw at once instead of after a measuring pass; a browser
// has none to begin with, and the provider corrects them as soon as it has measured.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root component: push set-up, splash, fonts, status bar and the navigation graph. */
export function AppRoot() {
  useEffect(() => setupPush(), []);
  useEffect(() => keepHiddenScreensOutOfReach(), []);
  useEffect(() => resumeInterruptedPick(), []);
  useBrowserBack();
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (!fontsReady) return;
    SplashScreen.hideAsync().catch(() => undefined);
    hideWebSplash();
  }, [fontsReady]);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={styles.root}>
        <StatusBar style="light" animated />
        <TopInset />
        {/* After a fault above the screens the graph is drawn again from its first route. */}
        <ErrorBoundary onHome={restartGraph}>
          <View style={styles.root}>
            <GraphHost />
          </View>
        </ErrorBoundary>
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
