// Whether a base URL may be used with a key at all, checked before anything is sent: the
// guide's and the settings' test, save and model list all ask this one function.
import { TEXT_INSECURE_URL, keyTransportAllowed } from './transport';

/** A refusal in both languages. */
export interface AddressProblem {
  zh: string;
  en: string;
}

export const ADDRESS_BLANK: AddressProblem = {
  zh: '请先填写接口根地址（OpenAI 兼容），再测试或保存。',
  en: 'Please enter the Base URL first.',
};

export const ADDRESS_NOT_URL: AddressProblem = {
  zh: '接口根地址不是一个网址：要以 https:// 开头，例如 https://api.example.com/v1。',
  en: 'The Base URL is not a web address: it should start with https://, e.g. https://api.example.com/v1.',
};

export const ADDRESS_NOT_HTTPS: AddressProblem = {
  zh: TEXT_INSECURE_URL,
  en: 'The Base URL is not https: only this device or a local network may use http, so the API key never crosses the internet in the clear.',
};

/**
 * Why the base URL cannot carry a key, or null when it can: blank; not an absolute web
 * address (a relative one would reach the app's own server); not https, unless http to a
 * loopback or private address.
 */
export function baseUrlProblem(baseUrl: string): AddressProblem | null {
  const url = (baseUrl ?? '').trim();
  if (url === '') return ADDRESS_BLANK;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return ADDRESS_NOT_URL;
  }
  if (!parsed.hostname || /\s/.test(url)) return ADDRESS_NOT_URL;
  return keyTransportAllowed(parsed.href) ? null : ADDRESS_NOT_HTTPS;
}
