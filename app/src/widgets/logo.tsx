import React from 'react';
import { Image, StyleSheet } from 'react-native';

/** The application's logo, 256 x 64, scaled down to fit. */
export function Logo() {
  return (
    <Image
      accessibilityLabel="Kelmora"
      source={require('../../assets/_images/logo.png')}
      resizeMode="contain"
      style={styles.logo}
    />
  );
}

const styles = StyleSheet.create({ logo: { width: 256, height: 64, maxWidth: '100%' } });
