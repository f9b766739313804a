import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onWriteFailure } from '../servers/firebase_server';

const SHOWN_MS = 4000;

/**
 * Writes report success to their callers whatever happens; when one did not reach the
 * store, this short notice tells the user that it did not save. It never blocks the screen.
 */
export function WriteFailureNotice() {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const unsubscribe = onWriteFailure(() => {
      setVisible(true);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setVisible(false), SHOWN_MS);
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!visible) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { bottom: insets.bottom + 16 }]}
      accessibilityLiveRegion="polite"
      testID="write-failure-notice"
    >
      <View style={styles.box}>
        <Text style={styles.text}>השמירה נכשלה. נא לבדוק את החיבור ולנסות שוב</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  box: {
    backgroundColor: '#323232',
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { color: 'white', fontSize: 14, writingDirection: 'rtl', textAlign: 'right' },
});
