/** The app's display name as the kit draws it (the avatar fallback letter). */
export const APP_DISPLAY_NAME = 'Kivo';
