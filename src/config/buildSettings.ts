// Build settings: Vite env variables at build time (VITE_API_BASE, VITE_DEVICE_SALT,
// VITE_CONTACT_QQ, VITE_CONTACT_GROUP_NAME), falling back to the built-in defaults below. Tools
// run under tsx see no env and get the defaults. Imports nothing, so the asset script can use it.

const env: Record<string, unknown> = import.meta.env ?? {};

function envText(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function setting(name: string, fallback: string): string {
  return envText(name) || fallback;
}

/** The maker's server origin for reports and notices; empty (the default) sends and fetches nothing. */
export const API_BASE = envText('VITE_API_BASE').replace(/\/+$/, '');

/** Mixed into the device hash and the uid; must never change once an install has used it. */
export const DEVICE_SALT = setting('VITE_DEVICE_SALT', 'kivo-device-salt-2026');

/** The maker's contact number on QQ; the packaged QR picture encodes the default. */
export const CONTACT_QQ = setting('VITE_CONTACT_QQ', '3141592653');
export const CONTACT_GROUP_NAME = setting('VITE_CONTACT_GROUP_NAME', '奇沃茶馆');
