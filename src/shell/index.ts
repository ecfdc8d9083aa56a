// The app shell's API: App, on top of the screens; the web entry registers it.
export { App } from './App';
