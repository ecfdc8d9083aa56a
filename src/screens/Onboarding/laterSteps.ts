// What the guide draws after its welcome: fetched once the welcome is up, so the first screen
// waits for less script.
export { ConnectionStep } from './ConnectionStep';
export { IdentityStep } from './IdentityStep';
export { ContactReminder } from '../shared/contact/ContactReminder';
