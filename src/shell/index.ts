// The app: what main.tsx registers.
export { App } from './App';
