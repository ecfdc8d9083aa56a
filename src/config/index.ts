// Build settings and the app's constants.

// The app's name, version and limits
export { APP_DISPLAY_NAME } from './brand';
export { APP_CHANNEL, APP_NAME, APP_VERSION, NOTICE_DISMISSED_KEY, REPORT_TIMEOUT } from './constants';

// Build settings
export { API_BASE, CONTACT_GROUP_NAME, CONTACT_QQ, DEVICE_SALT } from './buildSettings';
