import React from 'react';
import { View } from 'react-native';

import { Loading } from './loading_page';

export function LoginSignUpPage({ footer }: { footer?: React.ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <Loading footer={footer} />
    </View>
  );
}
