/*
 * Exercises the usage reports from the stored switch and the collected snapshot to the requests
 * that leave the app. Stores are made by loggedStore, whose record of writes shows when nothing
 * was stored, and requests go to a local HTTP server or to an origin where sending fails. Several
 * tests call reportDevice twice on one store, because the install flag, the install id and the
 * queue carry over from one start to the next through its meta rows.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../domain';
import {
  bucketForMessageCount,
  collectTelemetrySnapshot,
  isTelemetryEnabled,
  loadContact,
  readQueue,
  reportDevice,
  reportTelemetrySnapshot,
  setTelemetryEnabled,
  type TelemetrySnapshot,
} from './telemetry';
import { character, message, session } from '../domain/testing/records';
import { loggedStore } from './testing/loggedStore';
import { deadOrigin, withReportServer } from './testing/reportServer';

const identity = { uid: '12345678', deviceHash: '0123456789abcdef' };
const current = withReportServer();

describe('bucketForMessageCount', () => {
  // Both edges of each range are listed, so a bound moved by one fails; a negative count falls in
  // the lowest bucket.
  it.each([
    [-3, '0'],
    [0, '0'],
    [1, '1-10'],
    [10, '1-10'],
    [11, '11-50'],
    [50, '11-50'],
    [51, '51-200'],
    [200, '51-200'],
    [201, '200+'],
  ])('%i is %s', (count, bucket) => {
    expect(bucketForMessageCount(count)).toBe(bucket);
  });
});

describe('the report switch', () => {
  // Only a stored 0 turns reports off; a missing row and an empty text both read as on.
  it.each([
    [undefined, true],
    ['1', true],
    ['', true],
    ['0', false],
  ])('stored %j reads %s', async (value, on) => {
    expect(await isTelemetryEnabled(await loggedStore(value === undefined ? {} : { 'telemetry.enabled': value }))).toBe(
      on,
    );
  });

  it('writes 1 and 0', async () => {
    const store = await loggedStore();
    await setTelemetryEnabled(store, false);
    expect(await store.getMeta('telemetry.enabled')).toBe('0');
    await setTelemetryEnabled(store, true);
    expect(await store.getMeta('telemetry.enabled')).toBe('1');
  });
});

describe('collectTelemetrySnapshot', () => {
  // The base that tests override: real mode with a key, so mode and provider are reported as set
  // unless a case changes them.
  const inputs = {
    settings: { mode: 'real', baseUrl: 'https://api.deepseek.com' },
    hasApiKey: true,
    onboardingDone: true,
    regenEnabled: false,
    theme: 'dark' as const,
    lang: 'en' as const,
  };

  /** A real store holding the given sessions, each with that many messages. */
  async function storeWith(sessions: Array<[string, Partial<Session>, number]>) {
    const store = await loggedStore();
    // Numbered across all characters in the order given, so the first session is sess-0 whoever
    // owns it.
    let n = 0;
    for (const [characterId, over, count] of sessions) {
      // Several sessions may name the same character, which is saved once, before the sessions
      // that refer to it.
      if (!(await store.getCharacter(characterId))) await store.saveCharacter(character(characterId));
      const id = `sess-${n++}`;
      await store.saveSession(session(id, characterId, over));
      await store.saveMessages(Array.from({ length: count }, (_, i) => message(`${id}-m${i}`, id, characterId)));
    }
    return store;
  }

  // Three sessions with 8, 5 and 1 messages make 14, which falls in 11-50; the two sessions of a
  // still count as one character.
  it('counts characters and messages over all sessions, keys in order', async () => {
    const store = await storeWith([
      ['a', {}, 8],
      ['a', {}, 5],
      ['b', { kind: 'import' }, 1],
    ]);
    const snapshot = await collectTelemetrySnapshot(store, inputs);
    expect(Object.keys(snapshot)).toEqual([
      'modelMode',
      'provider',
      'onboardingDone',
      'regenEnabled',
      'theme',
      'lang',
      'hasImported',
      'characterCount',
      'messageBucket',
    ]);
    expect(snapshot).toMatchObject({
      modelMode: 'real',
      characterCount: 2,
      hasImported: true,
      messageBucket: '11-50',
      theme: 'dark',
      lang: 'en',
    });
    expect(snapshot.provider).toBe('deepseek');
  });

  // Real mode is reported only when a key is there as well. Without a key, or in demo mode, the
  // provider is none even though an address is set; an unknown host is reported as custom, so the
  // address itself stays out of the result.
  it.each([
    [{ mode: 'real', baseUrl: 'https://my.own.host/v1' }, true, 'real', 'custom'],
    [{ mode: 'real', baseUrl: 'https://api.deepseek.com' }, false, 'demo', 'none'],
    [{ mode: 'demo', baseUrl: 'https://api.deepseek.com' }, true, 'demo', 'none'],
  ])('settings %j with a key %s report %s / %s', async (settings, hasApiKey, modelMode, provider) => {
    const snapshot = await collectTelemetrySnapshot(await loggedStore(), { ...inputs, settings, hasApiKey });
    expect([snapshot.modelMode, snapshot.provider]).toEqual([modelMode, provider]);
  });

  it('counts no session past the largest bucket, and still looks at every session', async () => {
    const store = await storeWith([
      ['a', {}, 150],
      ['a', {}, 150],
      ['b', { kind: 'import' }, 5],
    ]);
    const asked: Array<[string, number | undefined]> = [];
    // Bound to the store because the replacement below calls it as a plain function, without its
    // this.
    const countMessages = store.countMessages.bind(store);
    store.countMessages = async (id: string, atMost?: number) => {
      asked.push([id, atMost]);
      return countMessages(id, atMost);
    };
    expect(await collectTelemetrySnapshot(store, inputs)).toMatchObject({ hasImported: true, messageBucket: '200+' });
    // Counting can stop at 201, the first number in the top bucket. The first session gives 150,
    // so the second is asked for at most 201 - 150 = 51, which reaches 201. The third is not
    // counted at all, yet its import kind is still noticed.
    expect(asked).toEqual([
      ['sess-0', 201],
      ['sess-1', 51],
    ]);
  });

  // The session holds no messages and has no import kind set here, so the batch id alone decides.
  it('notes an import batch id as an import', async () => {
    const snapshot = await collectTelemetrySnapshot(await storeWith([['a', { importBatchId: 'batch-1' }, 0]]), inputs);
    expect(snapshot.hasImported).toBe(true);
  });

  // The 30 messages of a are kept when listing the sessions of b fails. The character count is
  // still 2, since the list was read before, but the import in b goes unseen.
  it('a failed read keeps the counts made so far', async () => {
    const store = await storeWith([
      ['a', {}, 30],
      ['b', { kind: 'import' }, 30],
    ]);
    const listSessions = store.listSessions.bind(store);
    store.listSessions = async (id: string) => {
      if (id === 'b') throw new Error('busy');
      return listSessions(id);
    };
    expect(await collectTelemetrySnapshot(store, inputs)).toMatchObject({
      characterCount: 2,
      hasImported: false,
      messageBucket: '11-50',
    });
    // With the character list itself failing there is nothing to count, and the snapshot still
    // resolves with zeros.
    store.listCharacters = async () => {
      throw new Error('busy');
    };
    expect(await collectTelemetrySnapshot(store, inputs)).toMatchObject({
      characterCount: 0,
      hasImported: false,
      messageBucket: '0',
    });
  });
});

describe('reportDevice over HTTP', () => {
  it('posts JSON with its keys in order; the first start is an install, the next an open', async () => {
    const store = await loggedStore();
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: current.server.origin });
    const [install] = current.server.reports();
    expect(current.server.received[0].method).toBe('POST');
    expect(current.server.received[0].headers['content-type']).toBe('application/json');
    // An undefined snapshot leaves no key in the body.
    expect(Object.keys(install)).toEqual(['uid', 'device', 'install', 'event', 'version', 'platform', 'at']);
    expect(install).toMatchObject({
      uid: '12345678',
      device: '0123456789abcdef',
      event: 'install',
      version: '2.1.4',
      platform: 'android',
    });
    // The id is random in part, so only its shape is checked: two base-36 parts, the last of six
    // characters.
    expect(install.install).toMatch(/^ins-[0-9a-z]+-[0-9a-z]{6}$/);
    expect(install.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await store.getMeta('telemetry.reportedInstall')).toBe('1');

    // The same store now holds the install flag, which turns the event into an open, while the
    // install id must stay the one sent first.
    const snapshot = { modelMode: 'demo' } as TelemetrySnapshot;
    await reportDevice(store, identity, '2.1.4', 'android', snapshot, { apiBase: current.server.origin });
    const open = current.server.reports()[1];
    expect(open).toMatchObject({ event: 'open', install: install.install, snapshot });
  });

  it('reports off: no request, no install id, no queue change', async () => {
    const store = await loggedStore({ 'telemetry.enabled': '0' });
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: current.server.origin });
    await reportTelemetrySnapshot(store, identity, '2.1.4', 'android', {} as TelemetrySnapshot, {
      apiBase: current.server.origin,
    });
    expect(current.server.received).toEqual([]);
    // Both kinds of report must stop before their first write, so not even an install id is made
    // while the switch is off.
    expect(store.writes).toEqual([]);
  });

  // No writes means that the report was neither queued for later nor given an install id.
  it('an empty origin sends nothing', async () => {
    const store = await loggedStore();
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: '' });
    expect(store.writes).toEqual([]);
  });

  it('offline first start queues the install; the next start sends it, then its own install, then sets the flag', async () => {
    const store = await loggedStore();
    const offline = await deadOrigin();
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: offline });
    const queued = await readQueue(store);
    expect(queued).toHaveLength(1);
    // The flag stays unset after a failed send, so the next start reports an install again.
    expect(await store.getMeta('telemetry.reportedInstall')).toBeNull();

    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: current.server.origin });
    const sent = current.server.reports();
    expect(sent.map((r) => r.event)).toEqual(['install', 'install']);
    // The queued report goes out first and exactly as it was stored, with its original time; the
    // second install is the one this start makes for itself.
    expect(sent[0]).toEqual(queued[0]);
    expect(await readQueue(store)).toEqual([]);
    expect(await store.getMeta('telemetry.reportedInstall')).toBe('1');
  });

  // Any answer from the server ends the matter: the report is not queued and the install flag is
  // set. Failing to reach the server, as in the offline test, is what queues a report.
  it('a server answering 500 counts as sent', async () => {
    current.server.answer((_req, res) => {
      res.statusCode = 500;
      res.end('boom');
    });
    const store = await loggedStore();
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: current.server.origin });
    expect(await readQueue(store)).toEqual([]);
    expect(await store.getMeta('telemetry.reportedInstall')).toBe('1');
  });

  // Entries 0 to 19 come back unchanged, so neither the failed resend nor the new report altered
  // the queue.
  it('a full queue keeps its oldest twenty and drops the new failure', async () => {
    const old = Array.from({ length: 20 }, (_, i) => ({ n: i }));
    const store = await loggedStore({ 'telemetry.queue': JSON.stringify(old), 'telemetry.installId': 'ins-x-000000' });
    await reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: await deadOrigin() });
    expect(await readQueue(store)).toEqual(old);
  });

  // Broken JSON, JSON that is not an array and an empty text are all taken as no queue, so a
  // damaged row does not stop later reports.
  it.each(['not json', '{"a":1}', ''])('a queue row of %j reads as empty', async (raw) => {
    expect(await readQueue(await loggedStore({ 'telemetry.queue': raw }))).toEqual([]);
  });

  // The promise resolves although each meta write throws: a report must not bring an error to its
  // caller.
  it('a failing meta write ends the report silently', async () => {
    const store = await loggedStore();
    store.setMeta = async () => {
      throw new Error('disk full');
    };
    await expect(
      reportDevice(store, identity, '2.1.4', 'android', undefined, { apiBase: current.server.origin }),
    ).resolves.toBeUndefined();
  });
});

// A state report is worth sending only while it is current, so it leaves the queue alone in both
// directions: the waiting entry is not sent along, and a state report that fails is not added.
describe('reportTelemetrySnapshot over HTTP', () => {
  it('sends one state report with the snapshot, never queued, without flushing the queue', async () => {
    const queued = [{ event: 'open' }];
    const store = await loggedStore({ 'telemetry.queue': JSON.stringify(queued) });
    const snapshot = { modelMode: 'demo', provider: 'none' } as TelemetrySnapshot;
    await reportTelemetrySnapshot(store, identity, '2.1.4', 'android', snapshot, { apiBase: current.server.origin });
    expect(current.server.reports()).toEqual([expect.objectContaining({ event: 'state', snapshot })]);
    await reportTelemetrySnapshot(store, identity, '2.1.4', 'android', snapshot, { apiBase: await deadOrigin() });
    expect(await readQueue(store)).toEqual(queued);
    // The store began with only the queue row, so the id was made by a state report; it does not
    // take a reportDevice call.
    expect(await store.getMeta('telemetry.installId')).toMatch(/^ins-/);
  });
});

describe('loadContact', () => {
  // Each field is taken only if it is a string: the number in qqId is dropped while wechatId
  // beside it is kept. A missing row, broken JSON or an array gives all five fields empty, so
  // callers need not check for absent ones.
  it.each([
    [undefined, {}],
    ['{"email":"a@b.c"}', { email: 'a@b.c' }],
    ['{"qqId":12,"wechatId":"w"}', { wechatId: 'w' }],
    ['not json', {}],
    ['[1,2]', {}],
  ])('row %j', async (raw, fields) => {
    const contact = await loadContact(await loggedStore(raw === undefined ? {} : { contactInfo: raw }));
    expect(contact).toEqual({ wechatGroup: '', wechatId: '', qqGroup: '', qqId: '', email: '', ...fields });
  });
});
