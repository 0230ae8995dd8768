/*
 * Catches errors thrown while its children render and shows a message with a button in their
 * place. React first switches the state to failed, which makes render choose the message, and then
 * hands over the error for logging. Pressing the button clears the state and navigates away.
 * Screens get this protection by being wrapped once, outside rendering.
 */
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { navigateInGraph } from '../navigation/nav';
import { log } from '../platform/log';
import { AppStyles } from '../ui/AppStyles';
import { Button } from '../ui/Button';
import { colors } from '../theme/palette';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';

/**
 * A given onHome replaces the navigation to Home; the boundary's state is cleared in both cases.
 */
type Props = { children: ReactNode; onHome?: () => void };
type State = { failed: boolean };

/** Contains a render error: logs it and offers a way back instead of ending the app. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this while rendering, where side effects are not allowed, so the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error(error, info.componentStack);
  }

  /**
   * The state is cleared before leaving because the boundary may stay mounted: a kept failed flag
   * would show the message again on return. The children then render afresh, and if they throw
   * again the message comes back. The arrow function keeps this bound when the button calls it.
   */
  private goHome = () => {
    this.setState({ failed: false });
    if (this.props.onHome) this.props.onHome();
    else navigateInGraph('Home');
  };

  render() {
    // Errors from event handlers and promises do not get here; React boundaries catch only those
    // thrown by rendering, lifecycle methods and effects.
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="error-boundary">
        <Icon name="alert-circle-outline" size={60} color={colors.danger} />
        <Text style={[AppStyles.textHeading, AppStyles.textCenter, styles.title]}>
          Terjadi kesalahan pada halaman ini
        </Text>
        <Text style={[AppStyles.textSecondary, AppStyles.textCenter, styles.text]}>
          Silahkan kembali ke beranda dan coba lagi.
        </Text>
        <Button
          title="Kembali ke Beranda"
          onPress={this.goHome}
          style={styles.button}
          testID="btn-error-home"
        />
      </View>
    );
  }
}

/** The screen inside its own boundary, so a fault in one screen leaves the others working. */
export function withBoundary(Screen: ComponentType): ComponentType {
  // Each call of withBoundary creates a new component type, so wrapping during a render would make
  // React remount the screen and lose its state.
  function Bounded() {
    return (
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Bounded;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
    backgroundColor: colors.white,
  },
  title: { fontSize: 16, marginTop: 12 },
  text: { marginTop: 6 },
  button: { marginTop: 20, paddingHorizontal: 20 },
});
