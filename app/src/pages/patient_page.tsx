// The journal screen of one patient: the app bar (title and settings), two tabs (the shown
// day as a timeline, and the weights) and their views. Everything it shows comes from
// `PatientState`; the screen itself never writes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TabView } from 'react-native-tab-view';

import { AppData } from '../models/app_data';
import { GroupData, UserData } from '../models/records';
import { subscribeDay, subscribeUser, subscribeWeights } from '../servers/queries';
import { useController } from '../utils/controller';
import { Entry } from '../utils/enums';
import { EntryListRow } from '../widgets/entry_list_row';
import { AppBar } from '../widgets/app_bar';
import { Rings } from '../widgets/rings';
import { Theme } from '../widgets/theme';
import { HEADER_HEIGHT, HeaderButton, LINE_WIDTH, TimelineLine } from '../widgets/timeline_button';
import { closeWith, push, ScreenParams } from './navigation';
import { WeightView } from './patient_weight_view';
import { PatientDeps, PatientInputs, PatientState } from './patient_state';

/** The live store, the bundled catalogue, the real clock and the app's navigation. */
export function defaultPatientDeps(): PatientDeps {
  return {
    subscribeUser,
    subscribeWeights,
    subscribeDay,
    catalogue: AppData.instance(),
    now: () => new Date(),
    push,
  };
}

/** The screen's inputs from its parameters, or why they cannot be used. */
export function patientInputs(params: ScreenParams): PatientInputs | string {
  const { group, userId, user, isDemoMode } = params;
  if (typeof userId !== 'string' || userId === '') return 'userId: expected text';
  if (!(user instanceof UserData)) return 'user: expected UserData';
  if (group !== null && group !== undefined && !(group instanceof GroupData)) {
    return 'group: expected GroupData or none';
  }
  return { group: group ?? null, uid: userId, user, isDemoMode: isDemoMode === true };
}

const RINGS_SIZE = 128;
const RINGS_GAP_START = 16;

// ---------------------------------------------------------------------------------------------
// App bar

function Title({ state }: { state: PatientState }) {
  const title = state.titleData();
  if (title.kind === 'dietitian') {
    return (
      <View style={styles.titleColumn}>
        <Text style={styles.titleText} numberOfLines={1} testID="patient-title">
          {title.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {title.groupName}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.titleRow}>
      {title.showAvatar && (
        <>
          <View style={styles.titleAvatar}>
            {title.avatarUrl ? (
              <Image source={{ uri: title.avatarUrl }} style={styles.titleAvatarImage} />
            ) : null}
          </View>
          <View style={{ width: 8 }} />
        </>
      )}
      <Text style={styles.titleText} numberOfLines={1} testID="patient-title">
        {title.name}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Tabs

function DayTabLabel({ state, color }: { state: PatientState; color: string }) {
  const canGoNewer = state.dayOffset > 0;
  return (
    <View style={styles.dayLabel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="יום הבא"
        accessibilityElementsHidden={!canGoNewer}
        disabled={!canGoNewer}
        onPress={() => state._handleDayOffset(+1)}
        style={[styles.chevron, !canGoNewer && styles.hidden]}
        testID="day-newer"
      >
        <MaterialIcons name="chevron-left" size={24} color={color} />
      </Pressable>
      <Text style={[styles.tabText, styles.dayTitle, { color }]} testID="day-title">
        {state.dayTitle}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="יום קודם"
        onPress={() => state._handleDayOffset(-1)}
        style={styles.chevron}
        testID="day-older"
      >
        <MaterialIcons name="chevron-right" size={24} color={color} />
      </Pressable>
    </View>
  );
}

function TabBar({ state }: { state: PatientState }) {
  const tab = (index: number, content: (color: string) => React.ReactNode) => {
    const selected = state.tabIndex === index;
    const color = selected ? Theme.tabSelected : Theme.tabUnselected;
    return (
      <Pressable
        key={index}
        accessibilityRole="tab"
        // react-native-web reads `aria-selected`, not accessibilityState, for a tab.
        aria-selected={selected}
        onPress={() => state.setTab(index)}
        style={styles.tab}
        testID={`tab-${index}`}
      >
        {content(color)}
        <View style={[styles.indicator, selected && styles.indicatorOn]} />
      </Pressable>
    );
  };
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {tab(0, (color) => (
        <DayTabLabel state={state} color={color} />
      ))}
      {tab(1, (color) => (
        <Text style={[styles.tabText, { color }]}>{state.tabTitles[1] ?? state.weightTitle}</Text>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Timeline tab

function TimelineHeader({ state }: { state: PatientState }) {
  const buttons = state._initTimelineButtonsData(state.isDietitian);
  return (
    <View style={styles.header}>
      <View style={{ width: RINGS_GAP_START }} />
      <View style={styles.ringsColumn}>
        <View style={styles.headerSegment} />
        <Pressable
          accessibilityRole="button"
          accessibilityHint="הודעה חדשה"
          onPress={() => state._handleItemSelected(Entry.message, [state.messageCategory])}
          testID="rings"
        >
          <Rings
            ratios={state.ratios}
            ringWidth={0.225}
            gap={2.0}
            size={RINGS_SIZE}
            emoji={state.emoji}
            emojiSize={40}
          />
        </Pressable>
      </View>
      <View style={styles.buttons}>
        {buttons.map((_, i) => (
          <HeaderButton key={i} view={state._buildButton(i, buttons)} />
        ))}
      </View>
    </View>
  );
}

function TimelineView({ state }: { state: PatientState }) {
  const entries = state.sortedEntries();
  return (
    <View style={styles.tabView}>
      <TimelineLine />
      <FlatList
        data={entries}
        extraData={state.getVersion()}
        keyExtractor={(entry, i) => entry.key ?? `new-${i}`}
        ListHeaderComponent={<TimelineHeader state={state} />}
        renderItem={({ item }) => (
          <EntryListRow
            entry={item}
            products={state.productsOf(item.type)}
            units={state.unitsOf(item.type)}
            parentAvatarUrl={state.avatarUrl}
            onPress={() => state.editEntry(item)}
            testID={`entry-${item.key ?? ''}`}
          />
        )}
        alwaysBounceVertical
        contentContainerStyle={styles.listContent}
        testID="timeline-list"
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

const ROUTES = [
  { key: 'timeline', title: 'timeline' },
  { key: 'weight', title: 'weight' },
];

function PatientScreen({ inputs }: { inputs: PatientInputs }) {
  const [deps] = useState(defaultPatientDeps);
  const state = useController(() => new PatientState(inputs, deps));
  const layout = useWindowDimensions();
  const patient = state.patientRecord;

  return (
    <View style={styles.screen} testID="patient-screen">
      <AppBar
        title={<Title state={state} />}
        centerTitle
        onBack={state.isDietitian ? () => closeWith(undefined) : undefined}
        actions={[
          {
            icon: 'settings',
            tooltip: 'הגדרות',
            onPress: () => state._handleSettings(),
            disabled: patient === null,
            testID: 'settings',
          },
        ]}
      />
      <TabBar state={state} />
      <TabView
        navigationState={{ index: state.tabIndex, routes: ROUTES }}
        onIndexChange={(i) => state.setTab(i)}
        renderTabBar={() => null}
        renderScene={({ route }) =>
          route.key === 'timeline' ? <TimelineView state={state} /> : <WeightView state={state} />
        }
        initialLayout={{ width: layout.width }}
        // The screen runs right to left: the weight tab lies to the left of the timeline.
        direction="rtl"
        style={styles.pager}
      />
    </View>
  );
}

/** The journal of `params.userId`, seen by `params.user` (the patient or a dietitian). */
export function Patient({ params }: { params: ScreenParams }) {
  const inputs = patientInputs(params);
  if (typeof inputs === 'string') {
    // Opened without a patient: say so instead of failing in the middle of the screen.
    console.log(`Patient: ${inputs}`);
    return (
      <View style={styles.screen}>
        <AppBar title="Kelmora" onBack={() => closeWith(params)} />
        <Text style={styles.error}>לא נמצא מטופל להצגה</Text>
      </View>
    );
  }
  return <PatientScreen inputs={inputs} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas },
  error: { padding: 16, color: Theme.error, writingDirection: 'rtl', textAlign: 'right' },
  titleColumn: { alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: { fontSize: 18, color: Theme.titleText, writingDirection: 'rtl' },
  subtitle: { fontSize: 12, color: Theme.darkPrimary, writingDirection: 'rtl' },
  titleAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: Theme.darkPrimary,
    backgroundColor: Theme.lightPrimary,
    overflow: 'hidden',
  },
  titleAvatarImage: { width: '100%', height: '100%' },
  tabBar: { flexDirection: 'row', height: 48, backgroundColor: Theme.primary },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, fontWeight: '500', writingDirection: 'rtl', textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  indicatorOn: { backgroundColor: Theme.tabIndicator },
  // Laid out left to right: the newer day on the left, the older on the right.
  dayLabel: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', alignSelf: 'stretch' },
  dayTitle: { flex: 1 },
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  pager: { flex: 1 },
  tabView: { flex: 1, backgroundColor: Theme.canvas },
  listContent: { flexGrow: 1, paddingBottom: 24 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  ringsColumn: {
    width: RINGS_SIZE,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerSegment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: LINE_WIDTH,
    left: RINGS_SIZE / 2 - LINE_WIDTH / 2,
    backgroundColor: Theme.primary,
  },
  buttons: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    alignContent: 'center',
  },
});
