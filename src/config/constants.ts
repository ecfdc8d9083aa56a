// The app's name and version, and the limits of reports and notices.

import { APP_DISPLAY_NAME } from './brand';

export const APP_NAME = APP_DISPLAY_NAME;
export const APP_VERSION = '2.1.4';
/** The release line, shown beside the version. */
export const APP_CHANNEL = '2.1';

/** Milliseconds after which a report or the notice fetch is cancelled. */
export const REPORT_TIMEOUT = 5000;

/** Meta row of the dismissed notice ids. */
export const NOTICE_DISMISSED_KEY = 'notice.dismissed';
