// What the screens' writes and the model need beyond the first screen: loaded on demand
// (./storeWorkLoader) once the first screen is drawn.
export { createActions } from './actions';
export { createModel } from '../model';
