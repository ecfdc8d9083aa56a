// Device reports to the maker's server: best-effort, never an error to anyone, nothing at all
// when the server origin is empty or the user has switched reports off. No chat content.

import { providerForBaseUrl } from '../model';
import { platform } from '../platform';
import { type Store, isJsonObject } from '../storage';
import { type ContactInfo, randomBase36 } from '../domain';
import type { Language, ThemeMode } from '../ui';
import { API_BASE, REPORT_TIMEOUT } from '../config';
import type { Identity } from './identity';

export const META_REPORTS_ENABLED = 'telemetry.enabled';
const META_INSTALL_ID = 'telemetry.installId';
const META_REPORTED = 'telemetry.reportedInstall';
const META_QUEUE = 'telemetry.queue';
const META_CONTACT = 'contactInfo';
const QUEUE_MAX = 20;
/** The platform every report names: the maker's server counts the app as its phone build, the web build included. */
export const REPORT_PLATFORM = 'android';

export type ReportEvent = 'install' | 'open' | 'state';

export interface TelemetrySnapshot {
  modelMode: 'real' | 'demo';
  provider: string;
  onboardingDone: boolean;
  regenEnabled: boolean;
  theme: ThemeMode;
  lang: Language;
  hasImported: boolean;
  characterCount: number;
  messageBucket: string;
}

export interface DeviceReport {
  uid: string;
  device: string;
  install: string;
  event: ReportEvent;
  version: string;
  platform: string;
  at: string;
  snapshot?: TelemetrySnapshot;
}

export interface SnapshotInputs {
  /** The model settings' mode and base URL. */
  settings: { mode: string; baseUrl: string };
  hasApiKey: boolean;
  onboardingDone: boolean;
  regenEnabled: boolean;
  theme: ThemeMode;
  lang: Language;
}

/** Where reports go; tests point it at a local server. */
export interface ReportOptions {
  apiBase?: string;
}

/** Reports are on unless the user switched them off. */
export const reportsEnabledFromMeta = (value: string | null): boolean => value !== '0';

/** True unless the user switched reports off; store failures reach the caller. */
export async function isTelemetryEnabled(store: Pick<Store, 'getMeta'>): Promise<boolean> {
  return reportsEnabledFromMeta(await store.getMeta(META_REPORTS_ENABLED));
}

/** Stores the report switch; store failures reach the caller. */
export async function setTelemetryEnabled(store: Pick<Store, 'setMeta'>, on: boolean): Promise<void> {
  await store.setMeta(META_REPORTS_ENABLED, on ? '1' : '0');
}

const LARGEST_BUCKET_FROM = 201;

export function bucketForMessageCount(count: number): string {
  if (!(count > 0)) return '0';
  if (count <= 10) return '1-10';
  if (count <= 50) return '11-50';
  if (count < LARGEST_BUCKET_FROM) return '51-200';
  return '200+';
}

/** The snapshot; a failed read stops the counting and keeps what was counted so far. */
export async function collectTelemetrySnapshot(
  store: Pick<Store, 'listCharacters' | 'listSessions' | 'countMessages'>,
  inputs: SnapshotInputs,
): Promise<TelemetrySnapshot> {
  const real = inputs.settings.mode === 'real' && inputs.hasApiKey;
  let characterCount = 0;
  let hasImported = false;
  let messages = 0;
  try {
    const characters = await store.listCharacters();
    characterCount = characters.length;
    for (const character of characters) {
      for (const session of await store.listSessions(character.id)) {
        if (session.importBatchId || session.kind === 'import') hasImported = true;
        // Past the largest bucket's floor the bucket stays the same: no session is counted further.
        if (messages < LARGEST_BUCKET_FROM)
          messages += await store.countMessages(session.id, LARGEST_BUCKET_FROM - messages);
      }
    }
  } catch {
    // keep the counts made so far
  }
  return {
    modelMode: real ? 'real' : 'demo',
    provider: real ? (providerForBaseUrl(inputs.settings.baseUrl)?.id ?? 'custom') : 'none',
    onboardingDone: inputs.onboardingDone,
    regenEnabled: inputs.regenEnabled,
    theme: inputs.theme,
    lang: inputs.lang,
    hasImported,
    characterCount,
    messageBucket: bucketForMessageCount(messages),
  };
}

/** The first 20 queued reports; empty when the row is missing, not JSON or not an array. */
export async function readQueue(store: Pick<Store, 'getMeta'>): Promise<unknown[]> {
  const raw = await store.getMeta(META_QUEUE);
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.slice(0, QUEUE_MAX) : [];
  } catch {
    return [];
  }
}

/** Keeps the first 20: a full queue holds its oldest reports and a newer one falls off. */
export async function writeQueue(store: Pick<Store, 'setMeta'>, entries: readonly unknown[]): Promise<void> {
  await store.setMeta(META_QUEUE, JSON.stringify(entries.slice(0, QUEUE_MAX)));
}

/** One POST; true once the request completes, whatever its status. */
async function post(apiBase: string, report: unknown): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT);
  try {
    const response = await platform().http.fetch(`${apiBase}/api/device`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    await response.body?.cancel().catch(() => {});
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Sends the queued reports in order, one after another, and keeps those that failed. */
async function flush(store: Pick<Store, 'getMeta' | 'setMeta'>, apiBase: string): Promise<void> {
  const queue = await readQueue(store);
  if (queue.length === 0) return;
  const failed: unknown[] = [];
  for (const entry of queue) {
    if (!(await post(apiBase, entry))) failed.push(entry);
  }
  await writeQueue(store, failed);
}

async function installIdOf(store: Pick<Store, 'getMeta' | 'setMeta'>): Promise<string> {
  const stored = await store.getMeta(META_INSTALL_ID);
  if (stored) return stored;
  const id = `ins-${Date.now().toString(36)}-${randomBase36(6)}`;
  await store.setMeta(META_INSTALL_ID, id);
  return id;
}

function makeReport(
  identity: Identity,
  install: string,
  event: ReportEvent,
  version: string,
  platformName: string,
  snapshot: TelemetrySnapshot | undefined,
): DeviceReport {
  const report: DeviceReport = {
    uid: identity.uid,
    device: identity.deviceHash,
    install,
    event,
    version,
    platform: platformName,
    at: new Date().toISOString(),
  };
  return snapshot ? { ...report, snapshot } : report;
}

/** The origin and install id to report with; null when there is no origin or reports are off. */
async function reportTarget(
  store: Pick<Store, 'getMeta' | 'setMeta'>,
  options: ReportOptions,
): Promise<{ apiBase: string; install: string } | null> {
  const apiBase = options.apiBase ?? API_BASE;
  if (!apiBase || !(await isTelemetryEnabled(store))) return null;
  return { apiBase, install: await installIdOf(store) };
}

/** One install or open report, after sending the queue; never fails. */
export async function reportDevice(
  store: Pick<Store, 'getMeta' | 'setMeta'>,
  identity: Identity,
  version: string,
  platformName = REPORT_PLATFORM,
  snapshot?: TelemetrySnapshot,
  options: ReportOptions = {},
): Promise<void> {
  try {
    const target = await reportTarget(store, options);
    if (!target) return;
    const { apiBase, install } = target;
    const reportedBefore = Boolean(await store.getMeta(META_REPORTED));
    const report = makeReport(identity, install, reportedBefore ? 'open' : 'install', version, platformName, snapshot);
    await flush(store, apiBase);
    if (await post(apiBase, report)) {
      if (!reportedBefore) await store.setMeta(META_REPORTED, '1');
    } else {
      await writeQueue(store, [...(await readQueue(store)), report]);
    }
  } catch {
    // reports are best-effort
  }
}

/** One state report with the snapshot; never queued, never fails. */
export async function reportTelemetrySnapshot(
  store: Pick<Store, 'getMeta' | 'setMeta'>,
  identity: Identity,
  version: string,
  platformName: string,
  snapshot: TelemetrySnapshot,
  options: ReportOptions = {},
): Promise<void> {
  try {
    const target = await reportTarget(store, options);
    if (target)
      await post(target.apiBase, makeReport(identity, target.install, 'state', version, platformName, snapshot));
  } catch {
    // reports are best-effort
  }
}

export const DEFAULT_CONTACT: Readonly<ContactInfo> = Object.freeze({
  wechatGroup: '',
  wechatId: '',
  qqGroup: '',
  qqId: '',
  email: '',
});

/** The stored contact record over the empty default; store failures reach the caller. */
export async function loadContact(store: Pick<Store, 'getMeta'>): Promise<ContactInfo> {
  const raw = await store.getMeta(META_CONTACT);
  const contact: ContactInfo = { ...DEFAULT_CONTACT };
  if (!raw) return contact;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return contact;
  }
  if (!isJsonObject(parsed)) return contact;
  const stored = parsed;
  for (const key of Object.keys(DEFAULT_CONTACT) as Array<keyof ContactInfo>) {
    if (typeof stored[key] === 'string') contact[key] = stored[key];
  }
  return contact;
}
