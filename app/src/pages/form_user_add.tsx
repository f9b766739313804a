// The new-patient form (and the pieces the new-group form shares): pill-shaped required
// fields, the error line with the server's message, and the progress while the call runs.
import React, { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardTypeOptions,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { GroupData } from '../models/records';
import { addNewUser } from '../servers/callables';
import { useController } from '../utils/controller';
import { AppBar, IconButton } from '../widgets/app_bar';
import { Theme } from '../widgets/theme';
import { AddFormState, FormUserAddState, UserField } from './form_user_add_state';
import { closeWith, ScreenParams } from './navigation';

export { FormUserAddState } from './form_user_add_state';

/** One field of a form: its key in the form data, hint and kind. */
export interface FieldSpec<K extends string> {
  key: K;
  hint: string;
  isEmail?: boolean;
  isPassword?: boolean;
}

function _buildBorder(color: string) {
  return { borderColor: color, borderWidth: 1, borderRadius: 32 };
}

/** The title bar of a creation form: close, the centred title and the confirm action. */
function FormBar<K extends string>({
  state,
  title,
  testID,
  onClose,
}: {
  state: AddFormState<K>;
  title: string;
  testID: string;
  onClose: () => void;
}) {
  return (
    <AppBar
      onBack={onClose}
      backIcon="close"
      title={
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <IconButton
            color={state.isLoading ? Theme.disabled : Theme.darkPrimary}
            action={{
              icon: 'check-circle',
              tooltip: 'הוספה',
              onPress: () => void state._handleSubmit(),
              disabled: state.isLoading,
              testID: `${testID}-submit`,
            }}
          />
        </View>
      }
    />
  );
}

/**
 * A whole creation form: the bar, the fields with a gap of 12 after each, the error line and
 * the progress area. `testID` prefixes the ids of its parts ("user" gives "user-name", ...).
 */
export function AddForm<K extends string>({
  state,
  title,
  fields,
  testID,
  onClose,
}: {
  state: AddFormState<K>;
  title: string;
  fields: readonly FieldSpec<K>[];
  testID: string;
  onClose: () => void;
}) {
  const [focused, setFocused] = useState<K | null>(null);

  const _buildInput = (field: FieldSpec<K>, index: number) => {
    const error = state.fieldErrors[field.key];
    const enabled = !state.isLoading;
    const color =
      error !== null ? Theme.error : focused === field.key ? Theme.darkPrimary : Theme.primary;
    const isLast = index === fields.length - 1;
    const keyboardType: KeyboardTypeOptions = field.isEmail ? 'email-address' : 'default';
    return (
      <View key={field.key} style={styles.gap}>
        <TextInput
          testID={`${testID}-${field.key}`}
          style={[styles.field, _buildBorder(color), !enabled && styles.fieldDisabled]}
          value={state.fieldValues[field.key]}
          onChangeText={(t) => state.setField(field.key, t)}
          placeholder={field.hint}
          placeholderTextColor={Theme.hint}
          accessibilityLabel={field.hint}
          editable={enabled}
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType={keyboardType}
          inputMode={field.isEmail ? 'email' : 'text'}
          secureTextEntry={field.isPassword === true}
          returnKeyType={isLast ? 'done' : 'next'}
          onSubmitEditing={isLast ? () => void state._handleSubmit() : undefined}
          onFocus={() => setFocused(field.key)}
          onBlur={() => setFocused((f) => (f === field.key ? null : f))}
          aria-invalid={error !== null}
        />
        {error !== null ? (
          <Text style={styles.fieldError} testID={`${testID}-${field.key}-error`}>
            {error}
          </Text>
        ) : null}
      </View>
    );
  };

  const _buildErrorMessage = () =>
    state.errorMessage === '' ? (
      <View style={styles.none} />
    ) : (
      <Text style={styles.errorLine} testID={`${testID}-error`} accessibilityLiveRegion="polite">
        {state.errorMessage}
      </Text>
    );

  const _buildCircularProgress = () =>
    state.isLoading ? (
      <View style={styles.progress} testID={`${testID}-progress`}>
        <ActivityIndicator size="large" color={Theme.darkPrimary} />
      </View>
    ) : (
      <View style={styles.none} />
    );

  return (
    <View style={styles.screen} testID={`${testID}-form`}>
      <FormBar state={state} title={title} testID={testID} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {fields.map(_buildInput)}
        <View style={styles.gap}>{_buildErrorMessage()}</View>
        {_buildCircularProgress()}
      </ScrollView>
    </View>
  );
}

/** Leaves the form without a result, when its leave check allows. */
export function closeForm<K extends string>(state: AddFormState<K>, params: ScreenParams): void {
  void state._onWillPop().then((ok) => {
    if (ok) closeWith(params);
  });
}

const USER_FIELDS: readonly FieldSpec<UserField>[] = [
  { key: 'name', hint: 'שם' },
  { key: 'email', hint: 'דוא״ל', isEmail: true },
  { key: 'password', hint: 'סיסמא', isPassword: true },
];

function FormUserAddScreen({ group, params }: { group: GroupData; params: ScreenParams }) {
  const state = useController(
    () => new FormUserAddState(group, { addNewUser, close: (r) => closeWith(params, r) }),
  );
  return (
    <AddForm
      state={state}
      title="מטופל חדש"
      fields={USER_FIELDS}
      testID="user"
      onClose={() => closeForm(state, params)}
    />
  );
}

/** A new patient in `params.group`; closes with true once the server has created it. */
export function FormUserAdd({ params }: { params: ScreenParams }) {
  const group = params.group;
  if (!(group instanceof GroupData)) {
    console.log('FormUserAdd: group: expected GroupData');
    return (
      <View style={styles.screen}>
        <AppBar title="מטופל חדש" onBack={() => closeWith(params)} backIcon="close" />
        <Text style={[styles.errorLine, styles.body]}>לא נמצאה קבוצה להוספת מטופל</Text>
      </View>
    );
  }
  return <FormUserAddScreen group={group} params={params} />;
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    fontSize: 18,
    color: Theme.titleText,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  // 16 and then 24 on every side.
  body: { flexGrow: 1, padding: 16 + 24 },
  gap: { marginBottom: 12 },
  field: {
    height: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Theme.canvas,
    fontSize: 16,
    color: Theme.titleText,
    textAlign: 'right',
    writingDirection: 'rtl',
    // The rounded outline is the field's frame; the browser's square focus ring is not.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
  fieldDisabled: { color: Theme.black54 },
  fieldError: {
    color: Theme.error,
    fontSize: 12,
    paddingHorizontal: 16,
    paddingTop: 6,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  errorLine: {
    color: Theme.error,
    fontSize: 12,
    fontWeight: '300',
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 16,
  },
  none: { width: 0, height: 0 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
const styles = formStyles;
