// The dietitian's home screen: the groups the dietitian parents, active and archived in two
// tabs, and in edit mode a bar that flips the selected groups of both tabs at once.
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { UserData } from '../models/records';
import { Server } from '../servers/firebase_server';
import { subscribeActiveGroups, subscribeArchivedGroups } from '../servers/queries';
import { useController } from '../utils/controller';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { ExpandedSection } from '../widgets/expanded_section';
import { Avatar, GroupListRow } from '../widgets/group_list_row';
import { SelectionBar } from '../widgets/selection_bar';
import { Theme } from '../widgets/theme';
import { GroupsDeps, GroupsState, GroupWrapper } from './groups_state';
import { push, ScreenParams } from './navigation';

export { GroupsState, GroupWrapper } from './groups_state';

/** The live store and the app's navigation. */
export function defaultGroupsDeps(): GroupsDeps {
  return {
    subscribeActiveGroups,
    subscribeArchivedGroups,
    server: Server.instance(),
    push,
  };
}

/** 0x42000000. */
const ROUTES = [
  { key: 'active', title: 'active' },
  { key: 'archive', title: 'archive' },
];
/** The tabs in pager order, left to right. */
const PAGES = [...ROUTES].reverse();
/** Tab index to pager index and back (the same mapping both ways). */
const toPage = (index: number) => ROUTES.length - 1 - index;

function Title({ state }: { state: GroupsState }) {
  return (
    <View style={styles.titleRow}>
      <Avatar url={state.user.avatarUrl} />
      <View style={styles.gap12} />
      <Text style={styles.titleText} numberOfLines={1} testID="groups-title">
        {state.titleName()}
      </Text>
    </View>
  );
}

function TabBar({ state }: { state: GroupsState }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {state.tabTitles.map((title, index) => {
        const selected = state.tabIndex === index;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            aria-selected={selected}
            onPress={() => state.setTab(index)}
            style={styles.tab}
            testID={`groups-tab-${ROUTES[index].key}`}
          >
            <Text
              style={[
                styles.tabText,
                { color: selected ? Theme.tabSelected : Theme.tabUnselected },
              ]}
            >
              {title}
            </Text>
            <View style={[styles.indicator, selected && styles.indicatorOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

function GroupList({ state, isActive }: { state: GroupsState; isActive: boolean }) {
  const groups = isActive ? state.activeGroups : state.archivedGroups;
  return (
    <FlatList
      data={groups}
      extraData={state.getVersion()}
      keyExtractor={(w) => w.id}
      testID={`groups-list-${isActive ? 'active' : 'archive'}`}
      renderItem={({ item }: { item: GroupWrapper }) => (
        <Pressable
          testID={`group-${item.id}`}
          accessibilityRole="button"
          aria-selected={state.isEditMode && item.isSelected}
          onPress={() => state._handleListItemSelected(item)}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <GroupListRow
            groupData={item.groupData}
            isEditMode={state.isEditMode}
            isSelected={item.isSelected}
            isDemoMode={state.isDemoMode}
          />
        </Pressable>
      )}
    />
  );
}

function ActionsBar({ state }: { state: GroupsState }) {
  return (
    <SelectionBar
      text={state.actionsBarText()}
      canConfirm={state.numOfSelected !== 0}
      confirmLabel="אישור"
      onClose={() => state._handleEdit()}
      onConfirm={() => state._handleToggleActiveArchived()}
      testIDPrefix="groups"
    ></SelectionBar>
  );
}

function GroupsScreen({ user }: { user: UserData }) {
  const [deps] = useState(defaultGroupsDeps);
  const state = useController(() => new GroupsState(user, deps));
  const layout = useWindowDimensions();

  const actions: AppBarAction[] = [
    {
      icon: 'add',
      tooltip: 'הוספה',
      onPress: () => void state._handleAddNewGroup(),
      disabled: state.isEditMode,
      testID: 'groups-add',
    },
    { icon: 'edit', tooltip: 'עריכה', onPress: () => state._handleEdit(), testID: 'groups-edit' },
    {
      icon: 'settings',
      tooltip: 'הגדרות',
      onPress: () => state._handleSettings(),
      testID: 'settings',
    },
  ];

  return (
    <View style={styles.screen} testID="groups-screen">
      <AppBar title={<Title state={state} />} actions={actions} />
      <TabBar state={state} />
      {/* The pager moves its pages left to right whatever the layout direction, so it runs
          left to right with the pages in reverse: the first tab is then the one on the right,
          under its title, and the archive comes in from the left. */}
      <View style={styles.pagerBox}>
        <TabView
          navigationState={{ index: toPage(state.tabIndex), routes: PAGES }}
          onIndexChange={(page) => state.setTab(toPage(page))}
          renderTabBar={() => null}
          renderScene={({ route }) => (
            <View style={styles.page}>
              <GroupList state={state} isActive={route.key === 'active'} />
            </View>
          )}
          initialLayout={{ width: layout.width }}
          style={styles.pager}
        />
      </View>
      <ExpandedSection expand={state.isEditMode} axisAlignment={-1.0} testID="groups-actions-bar">
        <ActionsBar state={state} />
      </ExpandedSection>
    </View>
  );
}

/** The groups of `params.user`, the signed-in dietitian. */
export function Groups({ params }: { params: ScreenParams }) {
  const user = params.user;
  if (!(user instanceof UserData)) {
    console.log('Groups: user: expected UserData');
    return (
      <View style={styles.screen} testID="groups-screen">
        <AppBar title="Kelmora" />
        <Text style={styles.error}>לא נמצא משתמש להצגה</Text>
      </View>
    );
  }
  return <GroupsScreen user={user} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.canvas },
  error: { padding: 16, color: Theme.error, writingDirection: 'rtl', textAlign: 'right' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleText: {
    fontSize: 18,
    color: Theme.titleText,
    writingDirection: 'rtl',
    flexShrink: 1,
  },
  gap12: { width: 12 },
  tabBar: { flexDirection: 'row', height: 48, backgroundColor: Theme.primary },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 14, fontWeight: '500', writingDirection: 'rtl', textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  indicatorOn: { backgroundColor: Theme.tabIndicator },
  pagerBox: { flex: 1, direction: 'ltr' },
  pager: { flex: 1 },
  page: { flex: 1, direction: 'rtl' },
  entry: { borderBottomWidth: 1, borderBottomColor: Theme.lightPrimary },
  pressed: { opacity: 0.7 },
});
