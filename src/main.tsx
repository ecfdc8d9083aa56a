/*
 * Installs the web platform first, then registers the root component and mounts it into the page's
 * root element.
 */
import { AppRegistry } from 'react-native';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { App } from './shell';

installPlatform(createWebPlatform());

AppRegistry.registerComponent('Kivo', () => App);
AppRegistry.runApplication('Kivo', { rootTag: document.getElementById('root') });
