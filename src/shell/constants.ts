// The app's name, version and build settings. The settings come from Vite env variables at
// build time (VITE_API_BASE, VITE_DEVICE_SALT, VITE_CONTACT_QQ, VITE_CONTACT_GROUP_NAME) and fall
// back to the built-in defaults below; tools run under tsx see no env and get the defaults.

const env: Record<string, unknown> = import.meta.env ?? {};

function envText(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function setting(name: string, fallback: string): string {
  return envText(name) || fallback;
}

export const APP_NAME = 'Kivo';
export const APP_VERSION = '2.1.4';
export const APP_CHANNEL = '2.1';

/** The maker's server origin for reports and notices; empty (the default) sends and fetches nothing. */
export const API_BASE = envText('VITE_API_BASE').replace(/\/+$/, '');

/** Mixed into the device hash and the uid; must never change once an install has used it. */
export const DEVICE_SALT = setting('VITE_DEVICE_SALT', 'kivo-device-salt-2026');

/** Milliseconds after which a report or the notice fetch is cancelled. */
export const REPORT_TIMEOUT = 5000;

/** The maker's contact number on QQ; the packaged QR picture encodes the default. */
export const CONTACT_QQ = setting('VITE_CONTACT_QQ', '3141592653');
export const CONTACT_GROUP_NAME = setting('VITE_CONTACT_GROUP_NAME', '奇沃茶馆');

/** Meta row of the dismissed notice ids. */
export const NOTICE_DISMISSED_KEY = 'notice.dismissed';
