// One group's patients, most recently updated first, each with today's rings and the weights;
// the title shows the group's total weight change. In edit mode a bar moves the selected
// patients to another group of the group's owner.
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppData } from '../models/app_data';
import { GroupData, UserData } from '../models/records';
import { Server } from '../servers/firebase_server';
import { getMoveTargetGroups, subscribeGroupPatients } from '../servers/queries';
import { useController } from '../utils/controller';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { ExpandedSection } from '../widgets/expanded_section';
import { Avatar } from '../widgets/group_list_row';
import { SelectionBar } from '../widgets/selection_bar';
import { Theme } from '../widgets/theme';
import { UserListRow, WeightChangeTitle } from '../widgets/user_list_row';
import { Wheel } from '../widgets/wheel';
import { closeWith, push, ScreenParams } from './navigation';
import { PatientsDeps, PatientsInputs, PatientsState, UserWrapper } from './patients_state';

export { PatientsState, UserWrapper } from './patients_state';

/** The live store, the bundled catalogue, the real clock and the app's navigation. */
export function defaultPatientsDeps(): PatientsDeps {
  return {
    subscribeGroupPatients,
    getMoveTargetGroups,
    server: Server.instance(),
    catalogue: AppData.instance(),
    now: () => new Date(),
    push,
  };
}

/** The screen's inputs from its parameters, or why they cannot be used. */
export function patientsInputs(params: ScreenParams): PatientsInputs | string {
  const { group, user, isDemoMode } = params;
  if (!(group instanceof GroupData)) return 'group: expected GroupData';
  if (!(user instanceof UserData)) return 'user: expected UserData';
  return { group, user, isDemoMode: isDemoMode === true };
}

/** 0x42000000. */

function Title({ state }: { state: PatientsState }) {
  return (
    <View style={styles.titleRow}>
      <Avatar url={state.titleAvatarUrl()} />
      <View style={styles.gap12} />
      <View style={styles.titleColumn}>
        <Text style={styles.titleText} numberOfLines={1} testID="patients-title">
          {state.titleName()}
        </Text>
        <WeightChangeTitle value={state.totalGroupDWeight} testID="patients-total-weight" />
      </View>
    </View>
  );
}

/**
 * The move targets. Made anew with every rebuild of the screen (its key is the controller's
 * version), so it starts at its first line then, as the controller's index does.
 */
function TargetPicker({ state }: { state: PatientsState }) {
  const [index, setIndex] = useState(0);
  const items = useMemo(
    () => state.targetGroups.map((g) => ({ value: g.key, label: g.name ?? '?' })),
    [state.targetGroups],
  );
  return (
    <View style={[styles.picker, { height: state.pickerHeight }]}>
      <Wheel
        testID="move-target"
        items={items}
        index={index}
        itemHeight={state.pickerItemExtent}
        visibleCount={5}
        textStyle={styles.pickerText}
        onIndexChange={(i) => {
          setIndex(i);
          state._handlePickerChange(i);
        }}
      />
    </View>
  );
}

function ActionsBar({ state }: { state: PatientsState }) {
  return (
    <SelectionBar
      text={state.actionsBarText()}
      canConfirm={state.numOfSelected !== 0}
      confirmLabel="העברה"
      onClose={() => state._handleEdit()}
      onConfirm={() => state._handleMoveToGroup()}
      testIDPrefix="patients"
    >
      <TargetPicker key={state.getVersion()} state={state} />
    </SelectionBar>
  );
}

function PatientRow({ state, wrapper }: { state: PatientsState; wrapper: UserWrapper }) {
  return (
    <Pressable
      testID={`patient-${wrapper.id}`}
      accessibilityRole="button"
      aria-selected={state.isEditMode && wrapper.isSelected}
      onPress={() => state._handleListItemSelected(wrapper)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <UserListRow
        userData={wrapper.userData}
        isEditMode={state.isEditMode}
        isSelected={wrapper.isSelected}
        isDemoMode={state.isDemoMode}
        itemsData={state.itemsData}
        now={state.now()}
      />
    </Pressable>
  );
}

function PatientsScreen({ inputs, params }: { inputs: PatientsInputs; params: ScreenParams }) {
  const [deps] = useState(defaultPatientsDeps);
  const state = useController(() => new PatientsState(inputs, deps));

  const actions: AppBarAction[] = [
    {
      icon: 'add',
      tooltip: 'הוספה',
      onPress: () => void state._handleAddNewUser(),
      disabled: state.isEditMode,
      testID: 'patients-add',
    },
    { icon: 'edit', tooltip: 'עריכה', onPress: () => state._handleEdit(), testID: 'patients-edit' },
  ];

  return (
    <View style={styles.screen} testID="patients-screen">
      <AppBar
        title={<Title state={state} />}
        centerTitle
        onBack={() => closeWith(params)}
        actions={actions}
      />
      <FlatList
        style={styles.list}
        data={state.patients}
        extraData={state.getVersion()}
        keyExtractor={(w) => w.id}
        testID="patients-list"
        renderItem={({ item }) => <PatientRow state={state} wrapper={item} />}
      />
      {state.targetGroups.length > 0 ? (
        <ExpandedSection
          expand={state.isEditMode}
          axisAlignment={-1.0}
          testID="patients-actions-bar"
        >
          <ActionsBar state={state} />
        </ExpandedSection>
      ) : null}
    </View>
  );
}

/** The patients of `params.group`, seen by `params.user`, the signed-in dietitian. */
export function Patients({ params }: { params: ScreenParams }) {
  const inputs = patientsInputs(params);
  if (typeof inputs === 'string') {
    // Opened without a group: say so instead of failing in the middle of the screen.
    console.log(`Patients: ${inputs}`);
    return (
      <View style={styles.screen} testID="patients-screen">
        <AppBar title="Kelmora" onBack={() => closeWith(params)} />
        <Text style={styles.error}>לא נמצאה קבוצה להצגה</Text>
      </View>
    );
  }
  return <PatientsScreen inputs={inputs} params={params} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas },
  error: { padding: 16, color: Theme.error, writingDirection: 'rtl', textAlign: 'right' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  titleColumn: { alignItems: 'flex-end', flexShrink: 1 },
  gap12: { width: 12 },
  titleText: { fontSize: 18, color: Theme.titleText, writingDirection: 'rtl' },
  list: { flex: 1 },
  entry: { borderBottomWidth: 1, borderBottomColor: Theme.lightPrimary },
  pressed: { opacity: 0.7 },
  picker: {
    paddingTop: 4,
    backgroundColor: 'white',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  pickerText: { fontSize: 20, color: Theme.titleText, writingDirection: 'rtl' },
});
