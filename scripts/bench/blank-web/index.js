/*
 * Registers and starts a minimal React Native web page, one text and one Paper button, drawn into
 * the document's `root` element.
 */
import 'expo';
import { AppRegistry, Text, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>Blank</Text>
        <Button mode="contained">Ready</Button>
      </View>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('Blank', () => Blank);
AppRegistry.runApplication('Blank', { rootTag: document.getElementById('root') });
