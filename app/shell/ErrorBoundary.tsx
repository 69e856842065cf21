import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors } from '../components/theme';
import { reportError } from './rejections';

type Props = { children: React.ReactNode; name?: string; onBack?: () => void };
type State = { failed: boolean };

/** Keeps one broken screen from taking down the rest of the client. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportError(`screen ${this.props.name ?? ''} failed`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorPage onBack={this.props.onBack} onRetry={() => this.setState({ failed: false })} />;
  }
}

/** The page of a screen that could not be drawn: retry draws it again, back leaves it. */
export function ErrorPage({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  return (
    <View testID="screen-error" style={styles.page}>
      <Text style={styles.title}>页面出错了</Text>
      <Text style={styles.hint}>请返回后重试</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="重试"
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>重试</Text>
      </TouchableOpacity>
      {onBack ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={styles.button}
        >
          <Text style={styles.buttonText}>返回</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: 60,
  },
  title: { fontSize: 36, color: colors.text },
  hint: { marginTop: 20, fontSize: 28, color: colors.textMuted },
  button: {
    marginTop: 60,
    height: 88,
    paddingHorizontal: 80,
    borderRadius: 44,
    borderWidth: 2,
    borderColor: colors.accent,
    justifyContent: 'center',
  },
  buttonText: { fontSize: 32, color: colors.accent },
});
