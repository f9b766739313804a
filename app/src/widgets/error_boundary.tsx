import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recordFrameworkError } from '../utils/crash_reporter';
import { Theme } from './theme';

type State = { error: unknown };

/** Reports render errors and offers to draw the screen again. */
export class ErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    recordFrameworkError(error, info.componentStack ?? undefined);
  }

  override render() {
    if (this.state.error == null) return this.props.children;
    return (
      <View style={styles.box} testID="error-boundary">
        <Text style={styles.text}>אירעה שגיאה בתצוגה</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ error: null })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>נסה שוב</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.canvas },
  text: { fontSize: 16, color: Theme.titleText, writingDirection: 'rtl', marginBottom: 16 },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 32,
    backgroundColor: '#FDB302',
  },
  buttonText: { color: 'white', fontSize: 16 },
});
