import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProgressData, ProgressDataContext } from './models/progress_data';
import { FormGroupAdd } from './pages/form_group_add';
import { FormUserAdd } from './pages/form_user_add';
import { FormWeightAdd } from './pages/form_weight_add';
import { navigationRef, ScreenName, ScreenParams, settle } from './pages/navigation';
import { Patient } from './pages/patient_page';
import { Patients } from './pages/patients_page';
import { Products } from './pages/products_page';
import { RootPage } from './pages/root_page';
import { Settings } from './pages/settings_page';
import { installGlobalErrorHook } from './utils/crash_reporter';
import { ErrorBoundary } from './widgets/error_boundary';
import { Theme } from './widgets/theme';
import { WriteFailureNotice } from './widgets/write_failure_notice';

const Stack = createNativeStackNavigator<Record<ScreenName, ScreenParams>>();

const navigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    background: Theme.canvas,
    card: Theme.primary,
    primary: Theme.darkPrimary,
    text: Theme.titleText,
    border: Theme.lightPrimary,
  },
};

/** Hands a screen its parameters and settles a pending result when it goes away. */
function screen(Component: React.ComponentType<{ params: ScreenParams }>) {
  function Hosted({ route }: { route: { params?: ScreenParams } }) {
    const params = route.params ?? {};
    useEffect(() => () => settle(params.resultId), [params.resultId]);
    return (
      <ErrorBoundary>
        <Component params={params} />
      </ErrorBoundary>
    );
  }
  Hosted.displayName = `Screen(${Component.displayName ?? Component.name})`;
  return Hosted;
}

const dialog = {
  presentation: 'fullScreenModal' as const,
  animation: 'slide_from_bottom' as const,
};

/** The application frame: theme, the shared progress holder and the screen stack. */
export function MyApp() {
  // One holder for the whole tree, created on first render and kept for its life.
  const [progressData] = useState(() => new ProgressData());
  return (
    <SafeAreaProvider>
      <ProgressDataContext.Provider value={progressData}>
        <View style={styles.frame}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Kelmora' }}
          >
            <Stack.Navigator
              initialRouteName="Root"
              screenOptions={{ headerShown: false, contentStyle: styles.content }}
            >
              <Stack.Screen name="Root" component={screen(RootPage)} />
              <Stack.Screen name="Patient" component={screen(Patient)} />
              <Stack.Screen name="Patients" component={screen(Patients)} />
              <Stack.Screen name="Settings" component={screen(Settings)} />
              <Stack.Screen name="Products" component={screen(Products)} options={dialog} />
              <Stack.Screen
                name="FormWeightAdd"
                component={screen(FormWeightAdd)}
                options={dialog}
              />
              <Stack.Screen name="FormUserAdd" component={screen(FormUserAdd)} options={dialog} />
              <Stack.Screen name="FormGroupAdd" component={screen(FormGroupAdd)} options={dialog} />
            </Stack.Navigator>
          </NavigationContainer>
          <WriteFailureNotice />
        </View>
      </ProgressDataContext.Provider>
    </SafeAreaProvider>
  );
}

/** Entry point: installs the crash-reporting hook and returns the root of the screen tree. */
export function main() {
  installGlobalErrorHook();
  return function Kelmora() {
    return (
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>
    );
  };
}

const styles = StyleSheet.create({
  // Hebrew screens run right to left; the locale itself stays en-US.
  frame: { flex: 1, backgroundColor: Theme.canvas, direction: 'rtl' },
  content: { backgroundColor: Theme.canvas },
});
