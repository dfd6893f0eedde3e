import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import logo from '../../assets/brand/logo.png';

export const startBackground = '#101C36';

/** The first screen: the logo and a ring while the session is resumed. */
export function StartPage() {
  return (
    <View style={styles.page} testID="start-page">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="start-logo"
      />
      <View style={styles.gap} />
      <View style={styles.ring}>
        {/* The toolkit draws the stroke at a tenth of the size: 2.6 for 26. */}
        <ActivityIndicator color="#FFFFFF" size={26} testID="start-ring" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: startBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 72, width: 72 },
  gap: { height: 18 },
  ring: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
});
