// A blank page with the same toolkit, to weigh the app's web bundle and first frame against.
import { registerRootComponent } from 'expo';
import React from 'react';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider>
      <View testID="blank-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Button mode="contained">Blank</Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Blank);
