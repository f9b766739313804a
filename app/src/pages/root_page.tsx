import React, { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppData } from '../models/app_data';
import { ProgressDataContext, useProgressData } from '../models/progress_data';
import { onAuthReport } from '../servers/auth';
import { configMessaging } from '../servers/messaging';
import {
  getGroupDoc,
  getUserDoc,
  mergeUserDevice,
  mergeUserToken,
  replaceParentData,
} from '../servers/queries';
import { useController } from '../utils/controller';
import { loadDeviceData } from '../utils/device_info';
import { Groups } from './groups_page';
import { Loading } from './loading_page';
import { LoginSignUpPage } from './login_signup_page';
import type { ScreenParams } from './navigation';
import { Patient } from './patient_page';
import { _RootPageState, defaultWait, LoadFailure, RootDeps } from './root_page_state';

export const defaultRootDeps = (): RootDeps => ({
  onAuthReport,
  getUserDoc,
  getGroupDoc,
  configMessaging,
  mergeUserToken,
  replaceParentData,
  loadDeviceData: () => loadDeviceData(),
  mergeUserDevice,
  appData: AppData.instance(),
  wait: defaultWait,
});

/** What failed during start-up, and a way to try again. */
function RetryFooter({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  const what = failure.sequence === 'userData' ? 'טעינת נתוני המשתמש נכשלה' : 'טעינת הקטלוג נכשלה';
  return (
    <View style={styles.failure} testID="startup-failure">
      <Text style={styles.failureText}>{what}</Text>
      <Text style={styles.failureDetail}>{failure.message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="retry">
        <Text style={styles.retryText}>נסה שוב</Text>
      </Pressable>
    </View>
  );
}

function WaitingAuthScreen() {
  return (
    <SafeAreaView style={styles.waiting} testID="waiting-screen">
      <View style={{ flex: 1 }} />
      <Text style={styles.waitingText}>בטעינה...</Text>
    </SafeAreaView>
  );
}

/** The home screen: follows the start-up and shows the screen the user's role leads to. */
export function RootPage(_props: { params: ScreenParams }) {
  const progress = useContext(ProgressDataContext)!;
  const [deps] = useState(defaultRootDeps);
  const state = useController(() => new _RootPageState(deps, progress));
  // Every change of the shared progress re-renders the home screen too.
  useProgressData();

  const footer = state.failure ? (
    <RetryFooter failure={state.failure} onRetry={() => state.retry()} />
  ) : null;
  switch (state.route) {
    case 'waiting':
      return <WaitingAuthScreen />;
    case 'loading':
      return <Loading footer={footer} />;
    case 'signIn':
      return <LoginSignUpPage footer={footer} />;
    case 'groups':
      return <Groups params={{ user: state._userData }} />;
    case 'patient':
      return (
        <Patient
          params={{
            group: state._groupData,
            userId: state._userData!.key,
            user: state._userData,
            isDemoMode: false,
          }}
        />
      );
  }
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center' },
  waitingText: { color: 'rgba(0,0,0,0.54)', padding: 8, writingDirection: 'rtl', fontSize: 14 },
  failure: { marginTop: 16, alignItems: 'center', maxWidth: 300 },
  failureText: { color: '#D32F2F', fontSize: 14, writingDirection: 'rtl', textAlign: 'center' },
  failureDetail: { color: 'rgba(0,0,0,0.54)', fontSize: 12, marginTop: 4, textAlign: 'center' },
  retry: {
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 32,
    backgroundColor: '#FDB302',
  },
  retryText: { color: 'white', fontSize: 16 },
});
