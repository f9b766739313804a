import React, { useContext, useRef } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProgressDataContext, useProgressData } from '../models/progress_data';
import { signIn } from '../servers/auth';
import { appConfig } from '../servers/config';
import { useController } from '../utils/controller';
import { Logo } from '../widgets/logo';
import { MultiProgressIndicator } from '../widgets/multi_progress_indicator';
import { Theme } from '../widgets/theme';
import { _LoginSignUpPageState, launchURL, LoginDeps } from './login_signup_state';

const FIELD_COLOR = '#FDB302';

export function defaultLoginDeps(progress: LoginDeps['progress']): LoginDeps {
  return {
    signIn,
    progress,
    dismissKeyboard: () => Keyboard.dismiss(),
    launchURL: (address) => launchURL(address),
    termsUrl: () => appConfig().termsUrl,
    privacyUrl: () => appConfig().privacyUrl,
  };
}

/**
 * The sign-in screen: e-mail and password, the consent text, and under the form the start-up
 * progress, in which sign-in errors appear. `footer` goes under the progress display (the
 * start-up controller shows a failed load and its retry there).
 */
export function LoginSignUpPage({ footer }: { footer?: React.ReactNode }) {
  const holder = useContext(ProgressDataContext);
  // Redraws whenever the shared progress changes.
  const progress = useProgressData();
  const state = useController(() => new _LoginSignUpPageState(defaultLoginDeps(holder!)));
  const passwordRef = useRef<TextInput>(null);

  const _buildBorder = (color: string) => ({
    borderColor: color,
    borderWidth: 1,
    borderRadius: 32,
  });

  const _buildEmailInput = () => (
    <View>
      <TextInput
        testID="email"
        style={[styles.field, _buildBorder(state.emailError ? Theme.error : FIELD_COLOR)]}
        value={state.emailText}
        onChangeText={(t) => state.setEmailText(t)}
        placeholder="דוא״ל"
        placeholderTextColor={Theme.hint}
        keyboardType="email-address"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="email"
        inputMode="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        submitBehavior="submit"
        aria-invalid={state.emailError !== null}
      />
      {state.emailError ? (
        <Text style={styles.fieldError} testID="email-error">
          {state.emailError}
        </Text>
      ) : null}
    </View>
  );

  const _buildPasswordInput = () => (
    <View style={styles.gap16}>
      <TextInput
        ref={passwordRef}
        testID="password"
        style={[styles.field, _buildBorder(state.passwordError ? Theme.error : FIELD_COLOR)]}
        value={state.passwordText}
        onChangeText={(t) => state.setPasswordText(t)}
        placeholder="סיסמא"
        placeholderTextColor={Theme.hint}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="password"
        returnKeyType="go"
        onSubmitEditing={() => void state._validateAndSubmit()}
        aria-invalid={state.passwordError !== null}
      />
      {state.passwordError ? (
        <Text style={styles.fieldError} testID="password-error">
          {state.passwordError}
        </Text>
      ) : null}
    </View>
  );

  const _buildConsent = () => (
    <Text style={styles.consent}>
      {'שימוש באפליקציה מהווה הסכמה\n'}
      <Text
        style={styles.link}
        onPress={() => state._termsTap?.()}
        accessibilityRole="link"
        testID="terms-link"
      >
        לתנאי השימוש
      </Text>{' '}
      <Text
        style={styles.link}
        onPress={() => state._privacyTap?.()}
        accessibilityRole="link"
        testID="privacy-link"
      >
        ולמדיניות הפרטיות
      </Text>
    </Text>
  );

  const _buildPrimaryButton = () => (
    <Pressable
      testID="sign-in"
      accessibilityRole="button"
      disabled={state.isLoading}
      aria-disabled={state.isLoading}
      onPress={() => void state._validateAndSubmit()}
      style={({ pressed }) => [
        styles.button,
        state.isLoading && styles.buttonDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>כניסה</Text>
    </Pressable>
  );

  const _buildBody = () => (
    <View style={styles.column}>
      <Logo />
      <View style={styles.form}>
        {_buildEmailInput()}
        {_buildPasswordInput()}
        {_buildConsent()}
        {_buildPrimaryButton()}
      </View>
      <View style={styles.rest}>
        <View style={styles.progressBox}>
          <MultiProgressIndicator
            values={[progress.progressAppData, progress.progressAuth, progress.progressUserData]}
            errMsg={progress.errMsg}
          />
        </View>
        {footer}
      </View>
    </View>
  );

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']} testID="sign-in-screen">
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        {_buildBody()}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: Theme.canvas },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, direction: 'rtl' },
  form: { alignSelf: 'stretch', marginTop: 24 },
  field: {
    height: 52,
    paddingHorizontal: 20,
    backgroundColor: Theme.canvas,
    fontSize: 16,
    color: 'rgba(0,0,0,0.87)',
    textAlign: 'right',
    writingDirection: 'rtl',
    // The rounded outline is the field's frame; the browser's square focus ring is not.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
  fieldError: {
    color: Theme.error,
    fontSize: 12,
    paddingHorizontal: 20,
    paddingTop: 6,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  gap16: { marginTop: 16 },
  consent: {
    marginTop: 24,
    textAlign: 'center',
    writingDirection: 'rtl',
    fontSize: 12,
    fontWeight: '100',
    color: Theme.darkPrimary,
    lineHeight: 18,
  },
  link: { textDecorationLine: 'underline' },
  button: {
    marginTop: 8,
    minHeight: 44,
    borderRadius: 32,
    backgroundColor: FIELD_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonDisabled: { backgroundColor: Theme.disabled },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'white', fontSize: 16 },
  rest: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  progressBox: { width: 224, height: 224 },
});
