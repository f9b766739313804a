// The new-group form: the group's name; the dietitian becomes its only parent.
import React from 'react';
import { Text, View } from 'react-native';

import { UserData } from '../models/records';
import { addNewGroup } from '../servers/callables';
import { useController } from '../utils/controller';
import { AppBar } from '../widgets/app_bar';
import { FormGroupAddState, GroupField } from './form_group_add_state';
import { AddForm, closeForm, FieldSpec, formStyles } from './form_user_add';
import { closeWith, ScreenParams } from './navigation';

export { FormGroupAddState } from './form_group_add_state';

const GROUP_FIELDS: readonly FieldSpec<GroupField>[] = [{ key: 'name', hint: 'שם' }];

function FormGroupAddScreen({ user, params }: { user: UserData; params: ScreenParams }) {
  const state = useController(
    () => new FormGroupAddState(user, { addNewGroup, close: (r) => closeWith(params, r) }),
  );
  return (
    <AddForm
      state={state}
      title="קבוצה חדשה"
      fields={GROUP_FIELDS}
      testID="group"
      onClose={() => closeForm(state, params)}
    />
  );
}

/** A new group of `params.user`; closes with true once the server has created it. */
export function FormGroupAdd({ params }: { params: ScreenParams }) {
  const user = params.user;
  if (!(user instanceof UserData)) {
    console.log('FormGroupAdd: user: expected UserData');
    return (
      <View style={formStyles.screen}>
        <AppBar title="קבוצה חדשה" onBack={() => closeWith(params)} backIcon="close" />
        <Text style={[formStyles.errorLine, formStyles.body]}>לא נמצא משתמש ליצירת קבוצה</Text>
      </View>
    );
  }
  return <FormGroupAddScreen user={user} params={params} />;
}
