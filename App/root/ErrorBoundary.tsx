// The root error boundary: an error thrown while drawing the screens is logged and, instead of
// an empty window, a recovery screen offers the way back: to the library (the screens are drawn
// afresh, starting there) or a reload of the whole application after the pending writes of the
// persisted store have gone out. The store and what is stored are left as they are.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, Colors, Fonts } from '../Components';
import { reloadApp } from '../platform/reload';
import { navigationService } from '../core/navigation';

export const RECOVERY_TITLE = 'Something went wrong';
export const RECOVERY_TEXT = 'This screen could not be shown. Your simulations are kept on this device.';
export const RECOVERY_LIBRARY = 'Back to My Simulations';
export const RECOVERY_RELOAD = 'Reload';

export interface ErrorBoundaryProps {
  children?: React.ReactNode;
  /** Writes what is pending in the persisted store; awaited before a reload. */
  flush?: () => Promise<void>;
  log?: (message: string, detail?: unknown) => void;
}

interface ErrorBoundaryState {
  error: unknown;
  /** Changed to draw the children afresh. */
  generation: number;
}

const defaultLog = (message: string, detail?: unknown) => console.error(message, detail);

export default class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: error ?? new Error('unknown drawing error') };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    (this.props.log ?? defaultLog)('drawing failed', { error, componentStack: info.componentStack });
  }

  private backToLibrary = () => {
    // The navigator is gone with the failed drawing: the library is where the fresh one starts.
    navigationService.navigate('mySimulations', { type: 'reset' });
    this.setState(({ generation }) => ({ error: null, generation: generation + 1 }));
  };

  private reload = async () => {
    const log = this.props.log ?? defaultLog;
    try {
      await this.props.flush?.();
    } catch (error) {
      // The persisted store keeps its retry; the reload waits for nothing more.
      log('could not write the pending changes before reloading', error);
    }
    try {
      await reloadApp('recovering from a drawing error');
    } catch (error) {
      log('could not reload', error);
      this.backToLibrary();
    }
  };

  render() {
    if (this.state.error === null) return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.screen} testID="recovery-screen" accessibilityRole="alert">
        <Text style={styles.title}>{RECOVERY_TITLE}</Text>
        <Text style={styles.text}>{RECOVERY_TEXT}</Text>
        <ActionButton text={RECOVERY_LIBRARY} onPress={this.backToLibrary} style={styles.button} />
        <ActionButton text={RECOVERY_RELOAD} onPress={this.reload} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.SCREEN_BACKGROUND,
  },
  title: { fontFamily: Fonts.OPENSANS_REG, fontSize: 20, color: Colors.WHITE, marginBottom: 12, textAlign: 'center' },
  text: { fontFamily: Fonts.OPENSANS_LIGHT, fontSize: 15, color: Colors.WHITE, marginBottom: 24, textAlign: 'center' },
  button: { width: 260, height: 44, marginTop: 12 },
});
