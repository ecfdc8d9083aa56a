import { AppRegistry } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
// App sits above the screens, which import the shell's index, so it is taken from its own
// module rather than re-exported there: that keeps the folders free of an import cycle.
import { App } from './shell/App';

installPlatform(createWebPlatform());

AppRegistry.registerComponent('Kivo', () => App);
AppRegistry.runApplication('Kivo', { rootTag: document.getElementById('root') });
