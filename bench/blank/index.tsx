// A blank page with the app's toolkit (Paper, navigation, safe area, the Plex family loaded as
// the app loads it), built with the app's Metro settings: the baseline for the app's bundle,
// its first paint and its first text in Plex. It shows one text in Plex once the family is in.
import {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_600SemiBold,
  IBMPlexSansArabic_700Bold,
} from '@expo-google-fonts/ibm-plex-sans-arabic';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

const fonts = Font.loadAsync({
  Plex: IBMPlexSansArabic_400Regular,
  'Plex-Medium': IBMPlexSansArabic_500Medium,
  'Plex-SemiBold': IBMPlexSansArabic_600SemiBold,
  'Plex-Bold': IBMPlexSansArabic_700Bold,
}).catch(() => undefined);

function BlankScreen() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void fonts.then(() => setReady(true));
  }, []);
  return (
    <View testID="blank-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {ready ? (
        <Text testID="blank-text" style={{ fontFamily: 'Plex-Bold', fontSize: 16 }}>
          صفحة فارغة
        </Text>
      ) : null}
    </View>
  );
}

function Blank() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Blank" component={BlankScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Blank);
