import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProgressData } from '../models/progress_data';
import { Logo } from '../widgets/logo';
import { MultiProgressIndicator } from '../widgets/multi_progress_indicator';

/** Shown while a user who was still signed in gets their data loaded. */
export function Loading({ footer }: { footer?: React.ReactNode }) {
  const progress = useProgressData();
  return (
    <SafeAreaView style={styles.safe} testID="loading-screen">
      <View style={styles.logoRow}>
        <Logo />
      </View>
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.box}>
          <MultiProgressIndicator
            values={[progress.progressAppData, progress.progressAuth, progress.progressUserData]}
          />
        </View>
        {footer}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, padding: 32 },
  logoRow: { flexDirection: 'row', justifyContent: 'center' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { width: 224, height: 224 },
});
