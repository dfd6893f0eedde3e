import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import logo from '../../../assets/brand/logo.png';
import { Session } from '../../session/session';
import { useScreen } from '../kit/hooks';
import type { RootParams } from './routes';
import { Busy } from '../kit/busy';
import { landmark } from '../kit/a11y';

export const startBackground = '#101C36';

type Props = NativeStackScreenProps<RootParams, 'Start'>;

/** The first screen: the logo and a ring while the session is resumed. */
export function StartPage({ navigation }: Props) {
  const screen = useScreen();
  useEffect(() => {
    void Session.resume().then((signedIn) => {
      if (!screen.alive) return;
      // Replaced, not pushed: there is no way back to this screen.
      if (signedIn) navigation.replace('Home');
      else navigation.replace('SignIn', { message: Session.resumeMessage });
    });
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="start-page" {...landmark('main')}>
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
        <Busy color="#FFFFFF" size={26} testID="start-ring" />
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
