// Build settings and the app's constants.
export { APP_DISPLAY_NAME } from './brand';
export { API_BASE, CONTACT_GROUP_NAME, CONTACT_QQ, DEVICE_SALT } from './buildSettings';
export { APP_CHANNEL, APP_NAME, APP_VERSION, NOTICE_DISMISSED_KEY, REPORT_TIMEOUT } from './constants';
