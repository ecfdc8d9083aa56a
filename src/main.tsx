import { AppRegistry, Text, View } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';

installPlatform(createWebPlatform());

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kivo</Text>
    </View>
  );
}

AppRegistry.registerComponent('Kivo', () => App);
AppRegistry.runApplication('Kivo', { rootTag: document.getElementById('root') });
