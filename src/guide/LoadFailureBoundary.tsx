/**
 * Catches a signed-in screen that could not be loaded (its chunk still failing after the loader's own retries,
 * on a guide's bad network) and offers to try again instead of leaving a blank page. Trying again starts a
 * fresh load for each screen whose load failed and mounts the screens afresh.
 */
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { reportError } from '../platform/crashReports';
import { retryFailedLoads } from './retryableLazy';
import { TextButton } from './ui/TextButton';
import { colors, radius, spacing } from './ui/theme';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  attempt: number;
}

export class LoadFailureBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // A screen that threw while drawing is a fault to fix, not only a load that failed: it is reported.
  componentDidCatch(error: Error, info: ErrorInfo) {
    reportError(error, info.componentStack ?? undefined);
  }

  private retry = () => {
    retryFailedLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <LoadFailed onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="load-failed">
      <Text style={styles.message} accessibilityRole="alert">
        Could not load Rovana Guide. Check your connection and try again.
      </Text>
      <TextButton
        label="Try Again"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        textStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.brandDark,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  message: { color: colors.white, fontSize: 18, textAlign: 'center', marginBottom: spacing.xl, lineHeight: 26 },
  button: { backgroundColor: colors.white, borderRadius: radius.lg, paddingVertical: spacing.lg, alignItems: 'center' },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.brandDark, fontSize: 18, fontWeight: '700' },
});
