// The back end of the web_search tool: weather, then AnySearch, then the Chinese Wikipedia,
// all inside one time limit, ending in a line that tells the model not to make things up.
import { platform } from '../platform';
import { isJsonObject } from '../storage';
import { clampUnits, normalizeWhitespace } from '../domain';
import { plainText } from './plainText';

export interface SearchSettings {
  /**
   * When false, `runWebSearch` returns a fixed line without sending a request, whatever the key
   * is.
   */
  enabled: boolean;
  /** Trimmed; empty means none. */
  anySearchApiKey: string;
}

/**
 * Search works without a key: AnySearch is then asked without an Authorization header.
 */
export const DEFAULT_SEARCH_SETTINGS: SearchSettings = { enabled: true, anySearchApiKey: '' };

/**
 * Names the step of the chain that produced a hit. `SOURCES` repeats these values for checks at
 * run time, so a new one must be added in both places.
 */
export type SearchSource = 'weather' | 'anysearch' | 'wikipedia';

export interface SearchHit {
  title: string;
  /**
   * May be empty, for instance when AnySearch sends no link or a Wikipedia entry has no usable
   * page id.
   */
  url: string;
  snippet: string;
  source: SearchSource;
}

export interface SearchResult {
  /**
   * False goes with an empty `hits` list in the direct chain; a result read from the proxy carries
   * the flag the body gives.
   */
  ok: boolean;
  query: string;
  hits: SearchHit[];
  /**
   * One text for the whole outcome: the weather sentence, the numbered hits, or a fixed line
   * saying why there are none.
   */
  summary: string;
}

export const GEOCODING_ORIGIN = 'https://geocoding-api.open-meteo.com';
export const FORECAST_ORIGIN = 'https://api.open-meteo.com';
export const WEATHER_SITE_URL = 'https://open-meteo.com';
export const ANYSEARCH_ORIGIN = 'https://api.anysearch.com';
export const WIKIPEDIA_ORIGIN = 'https://zh.wikipedia.org';
/**
 * Relative, so in a browser it resolves against the page's own origin.
 */
export const SEARCH_PROXY_PATH = '/api/search';
/**
 * Applies to the proxy call and to the direct chain separately. A browser search whose proxy runs
 * out of time can therefore take about 20 seconds in total.
 */
export const SEARCH_TIME_LIMIT_MS = 10_000;

export const TEXT_SEARCH_OFF = '联网搜索已在设置中关闭。';
export const TEXT_EMPTY_QUERY = '搜索词为空。';
export const TEXT_NOTHING_FOUND = '暂时没有查到可用的外部实时结果，请按常识或坦诚不知道来自然接话，不要编造事实。';

/** Where the chain's services live and how it reaches them; the server's tests point these at local servers. */
export interface SearchServices {
  geocodingOrigin: string;
  forecastOrigin: string;
  anySearchOrigin: string;
  wikipediaOrigin: string;
  /**
   * Not requested by the chain; it is only the link shown with a weather hit.
   */
  weatherSiteUrl: string;
  /**
   * One budget for all the requests of a chain together, not for each of them.
   */
  timeLimitMs: number;
  /**
   * When absent, the installed platform's fetch is looked up at the time of each search.
   */
  fetch?: typeof globalThis.fetch;
}

export const DEFAULT_SEARCH_SERVICES: SearchServices = {
  geocodingOrigin: GEOCODING_ORIGIN,
  forecastOrigin: FORECAST_ORIGIN,
  anySearchOrigin: ANYSEARCH_ORIGIN,
  wikipediaOrigin: WIKIPEDIA_ORIGIN,
  weatherSiteUrl: WEATHER_SITE_URL,
  timeLimitMs: SEARCH_TIME_LIMIT_MS,
};

/**
 * Matched anywhere in the query, so the single characters 晴 and 阴 also hit unrelated words. That
 * costs a geocoder request; if it finds no place, the chain goes on with the whole query.
 */
const WEATHER_TRIGGERS = ['天气', '气温', '下雨', '降雨', '温度', '冷不冷', '热不热', '几度', '晴', '阴', '下雪'];
// One left-to-right pass; at each position the alternatives are tried in this order.
const WEATHER_FILLERS =
  /今天|明天|后天|现在|实时|目前|今日|天气|怎么样|如何|几度|温度|下雨了吗|下雪了吗|冷不冷|热不热|的|吗|呢|\?|？/g;
/**
 * Counted in UTF-16 units. A longer rest is taken to be a sentence, not a place.
 */
const CITY_MAX_UNITS = 20;
const DEFAULT_CITY = '北京';
const ANYSEARCH_MAX = 5;
const SNIPPET_MAX_UNITS = 260;

/** The city of a weather question, or undefined when the query is none. */
export function extractCityForWeather(query: string): string | undefined {
  if (!WEATHER_TRIGGERS.some((w) => query.includes(w))) return undefined;
  // Fillers become spaces, not nothing, so the words around them do not fuse; the first word left
  // is the city. 杭州的温度 leaves 杭州, and 今天天气如何 leaves an empty text, which the next line turns into
  // 北京.
  const first = normalizeWhitespace(query.replace(WEATHER_FILLERS, ' ')).split(' ')[0] ?? '';
  return first && first.length <= CITY_MAX_UNITS ? first : DEFAULT_CITY;
}

/** The Chinese wording of a WMO weather code. */
export function weatherCodeText(code: number): string {
  // The bounds rise, so each test needs only its upper end and the order must stay. Code 61 fails
  // `<= 57` and stops at `<= 67`, giving 雨.
  if (code === 0) return '晴';
  if (code <= 3) return '多云 / 阴';
  if (code <= 48) return '雾';
  if (code <= 57) return '毛毛雨';
  if (code <= 67) return '雨';
  if (code <= 77) return '雪';
  if (code <= 82) return '阵雨';
  if (code <= 99) return '雷雨';
  return '阴晴变化';
}

/**
 * Turns anything that is not a JSON object into undefined, so that reading a body of unknown shape
 * can go on with `?.` and never throws.
 */
function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Missing or non-numeric readings show as `--`, so one absent value does not spoil the whole
 * sentence.
 */
const num = (v: unknown) => (finite(v) ? String(v) : '--');
/**
 * Daily values come as one array per quantity, with today at index 0.
 */
const firstOf = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined);

type Fetch = typeof globalThis.fetch;

// Any failure (network, status, body, time limit) is just no answer.
async function getJson(fetchFn: Fetch, url: string, init: RequestInit): Promise<unknown> {
  try {
    const res = await fetchFn(url, init);
    // fetch resolves for error statuses too, so they have to be turned away by hand.
    if (res.status < 200 || res.status > 299) return undefined;
    // Awaited inside the try, so a body that breaks off, hits the time limit or is not JSON ends
    // in the catch as well.
    return JSON.parse(await res.text());
  } catch {
    return undefined;
  }
}

/**
 * Two requests in sequence, since the forecast needs the coordinates from the geocoder. Undefined
 * means no weather answer, and the caller moves on to AnySearch.
 */
async function weatherHit(
  city: string,
  services: SearchServices,
  fetchFn: Fetch,
  signal: AbortSignal,
): Promise<SearchHit | undefined> {
  const geo = await getJson(
    fetchFn,
    `${services.geocodingOrigin}/v1/search?name=${encodeURIComponent(city)}&count=1&language=zh&format=json`,
    { signal },
  );
  // Covers a failed request, a missing list and an empty list alike: each ends as undefined.
  const place = asRecord(firstOf(asRecord(geo)?.results));
  // Checked as numbers and not for truthiness, because 0 is a valid latitude and longitude.
  if (!place || !finite(place.latitude) || !finite(place.longitude)) return undefined;
  const forecast = asRecord(
    await getJson(
      fetchFn,
      `${services.forecastOrigin}/v1/forecast?latitude=${place.latitude}&longitude=${place.longitude}` +
        '&current=temperature_2m,apparent_temperature,precipitation,weather_code,wind_speed_10m' +
        '&daily=temperature_2m_max,temperature_2m_min,precipitation_sum&timezone=auto&forecast_days=2',
      { signal },
    ),
  );
  const current = asRecord(forecast?.current);
  // The current block is required, while a missing daily block only costs the range and the daily
  // rain total.
  if (!current) return undefined;
  const daily = asRecord(forecast?.daily);
  // The geocoder's own name wins; the city from the query steps in when that name is missing or
  // empty once cleaned.
  const name = (typeof place.name === 'string' && plainText(place.name)) || city;
  const word = weatherCodeText(finite(current.weather_code) ? current.weather_code : 0);
  const dailyRain = firstOf(daily?.precipitation_sum);
  // Today's total comes first, then the current amount, then 0. Testing with `finite` lets a total
  // of 0 stand: daily 0 with current 0.1 gives 0 mm.
  const rain = finite(dailyRain) ? dailyRain : finite(current.precipitation) ? current.precipitation : 0;
  return {
    title: `${name}实时天气`,
    url: services.weatherSiteUrl,
    source: 'weather',
    snippet:
      `${name}当前天气${word}，气温 ${num(current.temperature_2m)}°C（体感 ${num(current.apparent_temperature)}°C），` +
      `今日气温区间 ${num(firstOf(daily?.temperature_2m_min))}~${num(firstOf(daily?.temperature_2m_max))}°C，` +
      `降水量 ${String(rain)} mm，风速 ${num(current.wind_speed_10m)} km/h。`,
  };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

async function anySearchHits(
  query: string,
  key: string,
  services: SearchServices,
  fetchFn: Fetch,
  signal: AbortSignal,
): Promise<SearchHit[]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The key is optional. A blank one must send no header at all, not an empty Bearer value.
  if (key.trim()) headers.Authorization = `Bearer ${key.trim()}`;
  const body = asRecord(
    await getJson(fetchFn, `${services.anySearchOrigin}/v1/search`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, max_results: ANYSEARCH_MAX }),
      signal,
    }),
  );
  // Accepts the list under `data.results` or directly under `results`; the nested one wins when
  // both are present.
  const list = asRecord(body?.data)?.results ?? body?.results;
  if (!Array.isArray(list)) return [];
  return list
    .map(asRecord)
    .filter((el): el is Record<string, unknown> =>
      Boolean(el && (text(el.title) || text(el.snippet) || text(el.content))),
    )
    .slice(0, ANYSEARCH_MAX)
    .map((el) => ({
      title: typeof el.title === 'string' ? plainText(el.title) : '网页结果',
      url: text(el.url).trim(),
      snippet: clampUnits(plainText(text(el.snippet) || text(el.content)), SNIPPET_MAX_UNITS),
      source: 'anysearch' as const,
    }));
}

async function wikipediaHits(
  query: string,
  services: SearchServices,
  fetchFn: Fetch,
  signal: AbortSignal,
): Promise<SearchHit[]> {
  // `origin=*` is how MediaWiki allows anonymous cross-origin reads, which the direct chain needs
  // when it runs in a browser.
  const body = asRecord(
    await getJson(
      fetchFn,
      `${services.wikipediaOrigin}/w/api.php?action=query&list=search&srsearch=${encodeURIComponent(query)}` +
        '&utf8=1&format=json&srlimit=3&origin=*',
      { signal },
    ),
  );
  const list = asRecord(body?.query)?.search;
  if (!Array.isArray(list)) return [];
  // Empty titles and snippets are filtered after cleaning, because a snippet made of markup alone
  // only turns empty then. A missing or zero page id gives an empty URL but keeps the hit.
  return list
    .map(asRecord)
    .filter((el): el is Record<string, unknown> => Boolean(el))
    .map((el) => ({
      title: plainText(text(el.title)),
      url: finite(el.pageid) && el.pageid !== 0 ? `${services.wikipediaOrigin}/?curid=${el.pageid}` : '',
      snippet: plainText(text(el.snippet)),
      source: 'wikipedia' as const,
    }))
    .filter((hit) => hit.title !== '' && hit.snippet !== '');
}

/**
 * Numbers from 1, one hit per line, such as `1. 西湖：位于杭州的湖泊`.
 */
const numbered = (hits: SearchHit[]) => hits.map((h, i) => `${i + 1}. ${h.title}：${h.snippet}`).join('\n');

/** Links a time limit and the caller's cancellation into one signal; dispose() clears both. */
function limitedSignal(limitMs: number, caller?: AbortSignal): { signal: AbortSignal; dispose(): void } {
  // A controller of its own, because the caller's signal can be listened to but not aborted from
  // here.
  const own = new AbortController();
  const timer = setTimeout(() => own.abort(), limitMs);
  const onAbort = () => own.abort();
  // A signal that is already aborted fires no further event, so a listener alone would miss it.
  if (caller?.aborted) own.abort();
  else caller?.addEventListener('abort', onAbort, { once: true });
  return {
    signal: own.signal,
    // Must run once the work ends, hence the finally blocks of both callers. Otherwise the timer
    // stays pending until the limit, and a signal reused for several searches gathers listeners.
    dispose() {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onAbort);
    },
  };
}

/** Weather, AnySearch, Wikipedia in turn within one time limit; never fails. */
export async function executeDirectWebSearch(
  query: string,
  apiKey = '',
  signal?: AbortSignal,
  services: SearchServices = DEFAULT_SEARCH_SERVICES,
): Promise<SearchResult> {
  const q = query.trim();
  if (!q) return { ok: false, query: q, hits: [], summary: TEXT_EMPTY_QUERY };
  const fetchFn = services.fetch ?? platform().http.fetch;
  // Every step shares this signal. Once it is aborted, the remaining steps come back empty without
  // waiting, and the chain ends in the nothing-found line.
  const limit = limitedSignal(services.timeLimitMs, signal);
  try {
    const city = extractCityForWeather(q);
    if (city) {
      const hit = await weatherHit(city, services, fetchFn, limit.signal);
      if (hit) return { ok: true, query: q, hits: [hit], summary: `${hit.title}：${hit.snippet}` };
    }
    // Searches with the whole query, not the city cut from it, so a question mistaken for weather
    // loses nothing.
    const web = await anySearchHits(q, apiKey, services, fetchFn, limit.signal);
    if (web.length) return { ok: true, query: q, hits: web, summary: numbered(web) };
    const wiki = await wikipediaHits(q, services, fetchFn, limit.signal);
    if (wiki.length) return { ok: true, query: q, hits: wiki, summary: numbered(wiki) };
    return { ok: false, query: q, hits: [], summary: TEXT_NOTHING_FOUND };
  } finally {
    limit.dispose();
  }
}

/**
 * The run-time counterpart of `SearchSource`, since a type cannot be checked against a received
 * body.
 */
const SOURCES: readonly string[] = ['weather', 'anysearch', 'wikipedia'];

/** A search result read from a body of unknown shape; undefined unless it has a text summary and a list of hits. */
export function readSearchResult(value: unknown, query: string): SearchResult | undefined {
  const obj = asRecord(value);
  // An empty `hits` list is accepted, but a missing one is not: `{ summary: 'x' }` gives
  // undefined, which sends `runWebSearch` on to the direct chain.
  if (!obj || typeof obj.summary !== 'string' || !Array.isArray(obj.hits)) return undefined;
  // Titles and snippets are cleaned again because the body comes from outside this module. An
  // unknown source is filed under `anysearch` to keep the type true.
  const hits = obj.hits
    .map(asRecord)
    .filter((h): h is Record<string, unknown> => Boolean(h))
    .map((h) => ({
      title: plainText(text(h.title)),
      url: text(h.url),
      snippet: plainText(text(h.snippet)),
      source: (SOURCES.includes(text(h.source)) ? text(h.source) : 'anysearch') as SearchSource,
    }));
  // Without a boolean `ok`, having at least one hit decides. Without a text query, the one that
  // was asked is filled in.
  return {
    ok: typeof obj.ok === 'boolean' ? obj.ok : hits.length > 0,
    query: typeof obj.query === 'string' ? obj.query : query,
    hits,
    summary: obj.summary,
  };
}

/**
 * Undefined stands for any failure, whether of network, status, JSON, shape or time limit, and
 * tells the caller to search directly.
 */
async function viaProxy(query: string, key: string, signal?: AbortSignal): Promise<SearchResult | undefined> {
  const limit = limitedSignal(SEARCH_TIME_LIMIT_MS, signal);
  try {
    const res = await platform().http.fetch(SEARCH_PROXY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(key ? { query, apiKey: key } : { query }),
      signal: limit.signal,
    });
    if (res.status < 200 || res.status > 299) return undefined;
    return readSearchResult(JSON.parse(await res.text()), query);
  } catch {
    return undefined;
  } finally {
    limit.dispose();
  }
}

/** One web search as the reply's tool runs it; never fails. */
export async function runWebSearch(
  query: string,
  settings: SearchSettings,
  signal?: AbortSignal,
): Promise<SearchResult> {
  if (!settings.enabled) return { ok: false, query, hits: [], summary: TEXT_SEARCH_OFF };
  const key = settings.anySearchApiKey.trim();
  if (platform().isBrowser) {
    const proxied = await viaProxy(query, key, signal);
    // A readable answer is final even when its `ok` is false; the direct chain is only for a proxy
    // that gave no usable answer.
    if (proxied) return proxied;
  }
  // Starts with a fresh time limit but the same caller signal, so a cancelled search does not
  // begin anew here.
  return executeDirectWebSearch(query, key, signal);
}
