import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppData } from '../models/app_data';
import type { SettingData, UserData } from '../models/records';
import { signOut } from '../servers/auth';
import { appConfig } from '../servers/config';
import { Server } from '../servers/firebase_server';
import { useController } from '../utils/controller';
import { AppBarAction, AppBar } from '../widgets/app_bar';
import { BottomSheet } from '../widgets/bottom_sheet';
import { Theme } from '../widgets/theme';
import { Wheel } from '../widgets/wheel';
import { launchURL } from './login_signup_state';
import { closeWith, popToTop, ScreenParams } from './navigation';
import {
  PICKER_ITEM_HEIGHT,
  PICKER_SHEET_HEIGHT,
  pickerValues,
  SETTING_EMPTY,
  SETTING_PICKER,
  SETTING_SWITCH,
  SettingsDeps,
  SettingsState,
  SettingValues,
} from './settings_state';

export function defaultSettingsDeps(): SettingsDeps {
  return {
    server: Server.instance(),
    appData: AppData.instance(),
    signOut,
    popToTop,
    launchURL: (address) => launchURL(address),
    termsUrl: () => appConfig().termsUrl,
    privacyUrl: () => appConfig().privacyUrl,
  };
}

function BottomPicker({ state, setting }: { state: SettingsState; setting: SettingData }) {
  const items = useMemo(
    () => pickerValues(setting).map((v) => ({ value: v, label: String(v) })),
    [setting],
  );
  return (
    <View style={styles.pickerBox}>
      <Wheel
        testID={`picker-${setting.key}`}
        items={items}
        index={state.pickerIndex(setting)}
        itemHeight={PICKER_ITEM_HEIGHT}
        visibleCount={7}
        textStyle={styles.pickerText}
        onIndexChange={(i) => state._handlePickerChange(i)}
      />
    </View>
  );
}

/**
 * The per-user settings: one row per setting definition, the version recorded for the user,
 * links to the terms and the privacy policy, and sign-out.
 */
export function Settings({ params }: { params: ScreenParams }) {
  const [deps] = useState(defaultSettingsDeps);
  const state = useController(
    () => new SettingsState(params.user as UserData, params.settingValues as SettingValues, deps),
  );

  const _buildActions = (): AppBarAction[] => [
    {
      icon: 'exit-to-app',
      tooltip: 'יציאה',
      onPress: () => void state._signOut(),
      testID: 'sign-out',
    },
  ];

  const _buildSettingLabel = (label: string | null) => (
    <Text style={styles.label}>{label ?? ''}</Text>
  );

  const _buildSwitchListRow = (setting: SettingData) => {
    const on = state.switchValue(setting);
    return (
      <Pressable
        testID={`setting-${setting.key}`}
        accessibilityRole="switch"
        aria-checked={on}
        accessibilityLabel={setting.label ?? setting.key}
        onPress={() => state._handleSwitchTap(setting)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {/* Only the row reacts to touches; the switch just shows the value. */}
        <View
          pointerEvents="none"
          style={styles.switchBox}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Switch
            value={on}
            focusable={false}
            thumbColor="white"
            // react-native-web takes the colour of the thumb when on separately.
            {...({ activeThumbColor: 'white' } as object)}
            trackColor={{ true: Theme.darkPrimary, false: Theme.primary }}
            ios_backgroundColor={Theme.primary}
          />
        </View>
        {_buildSettingLabel(setting.label)}
      </Pressable>
    );
  };

  const _buildPickerListRow = (setting: SettingData) => (
    <Pressable
      testID={`setting-${setting.key}`}
      accessibilityRole="button"
      accessibilityLabel={`${setting.label ?? setting.key}: ${String(state.shownValue(setting))}`}
      onPress={() => state._handlePickerOpen(setting)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.value} testID={`setting-value-${setting.key}`}>
        {String(state.shownValue(setting))}
      </Text>
      {_buildSettingLabel(setting.label)}
    </Pressable>
  );

  const _buildRow = (setting: SettingData) => {
    switch (setting.type) {
      case SETTING_EMPTY:
        return <View testID={`setting-${setting.key}`} style={styles.line} />;
      case SETTING_SWITCH:
        return <View style={styles.line}>{_buildSwitchListRow(setting)}</View>;
      case SETTING_PICKER:
        return <View style={styles.line}>{_buildPickerListRow(setting)}</View>;
      default:
        // No row is defined for other kinds.
        return null;
    }
  };

  const _buildList = () => (
    <FlatList
      style={styles.list}
      data={state.shownSettings}
      keyExtractor={(s) => s.key}
      renderItem={({ item }) => _buildRow(item)}
      // Rows read values from the controller, not from the item: redraw on every change.
      extraData={state.getVersion()}
    />
  );

  const _buildTermsAndPrivacy = () => (
    <Text style={styles.bottomLine}>
      <Text
        style={styles.link}
        onPress={() => state._termsTap()}
        accessibilityRole="link"
        testID="terms-link"
      >
        תנאי שימוש
      </Text>
      {'     '}
      <Text
        style={styles.link}
        onPress={() => state._privacyTap()}
        accessibilityRole="link"
        testID="privacy-link"
      >
        מדיניות פרטיות
      </Text>
    </Text>
  );

  const _buildBottomPicker = (picker: SettingData | null) => (
    <BottomSheet
      visible={picker !== null}
      height={PICKER_SHEET_HEIGHT}
      onWillClose={() => state._onWillPop()}
      onClose={() => state._handlePickerClosed()}
      testID="picker-sheet"
    >
      {picker ? <BottomPicker state={state} setting={picker} /> : null}
    </BottomSheet>
  );

  const title = (
    <View style={styles.titleColumn}>
      <Text style={styles.title} numberOfLines={1} testID="settings-title">
        {state.title}
      </Text>
      {state.versionText !== null ? (
        <Text style={styles.version} testID="settings-version">
          {state.versionText}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="settings-screen">
      <AppBar
        title={title}
        centerTitle
        onBack={() => closeWith(params)}
        actions={_buildActions()}
      />
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        {_buildList()}
        {_buildTermsAndPrivacy()}
      </SafeAreaView>
      {_buildBottomPicker(state.openPicker)}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas },
  body: { flex: 1 },
  list: { flex: 1 },
  titleColumn: { alignItems: 'center' },
  title: { fontSize: 18, color: Theme.titleText, writingDirection: 'rtl', textAlign: 'center' },
  version: { fontSize: 12, color: Theme.darkPrimary },
  line: { borderBottomWidth: 1, borderBottomColor: Theme.lightPrimary },
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    direction: 'rtl',
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.04)' },
  // The switches place their thumb for left-to-right text only (react-native-web loses it
  // entirely under right to left): laid out left to right, then mirrored, so that on is the
  // thumb at the left as a right-to-left screen shows it.
  switchBox: { direction: 'ltr', transform: [{ scaleX: -1 }] },
  label: {
    flex: 1,
    fontSize: 16,
    color: Theme.titleText,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  value: { fontSize: 16, color: Theme.titleText, minWidth: 36, textAlign: 'center' },
  bottomLine: {
    textAlign: 'center',
    writingDirection: 'rtl',
    fontSize: 12,
    fontWeight: '100',
    color: Theme.darkPrimary,
    paddingVertical: 12,
  },
  link: { textDecorationLine: 'underline' },
  pickerBox: { flex: 1, backgroundColor: 'white', justifyContent: 'center' },
  pickerText: { fontSize: 22, color: 'black' },
});
