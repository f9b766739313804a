import React from 'react';
import { View } from 'react-native';

import type { ScreenParams } from './navigation';
import { AppBar } from '../widgets/app_bar';

export function Patient(_props: { params: ScreenParams }) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Kelmora" />
    </View>
  );
}
