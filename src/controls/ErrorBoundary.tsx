import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { debugLog } from '../device/debugLog';
import { touchTarget } from '../ui/touchTarget';

interface ErrorBoundaryProps {
  /** Where it stands ("Agent workspace"), for the debug log. */
  name: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Raised by "Reload": what it holds starts afresh. */
  generation: number;
}

/**
 * A render error below it shows a short message with "Reload" in place of what it holds, never a
 * blank app. The error goes to the debug log, which is quiet in release builds.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.error(`${this.props.name} failed:`, error, info.componentStack);
  }

  private reload = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (this.state.failed) return <ErrorMessage onReload={this.reload} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function ErrorMessage({ onReload }: { onReload: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} role="alert">
      <Text variant="titleMedium" style={styles.title}>
        {t('app_error_title')}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {t('app_error_message')}
      </Text>
      <Button contentStyle={touchTarget.button} mode="contained" onPress={onReload}>
        {t('reload')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  message: { textAlign: 'center', color: '#757575' },
});
