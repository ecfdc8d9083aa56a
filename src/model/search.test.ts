/*
 * Runs the web search chain and its helpers against one local HTTP server that plays the geocoder,
 * the forecast, AnySearch, Wikipedia and the same-origin proxy. A test queues answers per method
 * and path, calls a search function, then checks both the result and the requests the server
 * recorded. Direct-chain tests pass `services` explicitly, while the `runWebSearch` tests rely on
 * the installed platform's fetch to redirect the built-in origins. The platform and the request
 * log are reset before each test, so indexes such as `requests[0]` count from the start of that
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import {
  DEFAULT_SEARCH_SERVICES,
  TEXT_NOTHING_FOUND,
  executeDirectWebSearch,
  extractCityForWeather,
  runWebSearch,
  weatherCodeText,
  type SearchServices,
} from './search';
import { startFakeProvider, type FakeProvider } from './testing/fakeProvider';

const tmp = tempRoot();
let fake: FakeProvider;
let services: SearchServices;

// Every host lands on the fake server, so the built-in origins work as they are.
const toFake: typeof fetch = (input, init) => {
  // The base matters only for relative input: the proxy is called as `/api/search`, which `new
  // URL` would reject on its own. Absolute URLs ignore it.
  const url = new URL(String(input), 'http://app.local');
  return globalThis.fetch(`${fake.origin}${url.pathname}${url.search}`, init);
};
const node = () => createNodePlatform({ root: tmp.root, fetch: toFake });

beforeAll(async () => {
  fake = await startFakeProvider();
  // The origins are named here as well because hits can carry them: a Wikipedia hit's URL is built
  // from `wikipediaOrigin`.
  services = {
    ...DEFAULT_SEARCH_SERVICES,
    geocodingOrigin: fake.origin,
    forecastOrigin: fake.origin,
    anySearchOrigin: fake.origin,
    wikipediaOrigin: fake.origin,
  };
  installPlatform(node());
});
afterAll(async () => {
  await fake.close();
  tmp.remove();
});
beforeEach(() => {
  fake.requests.length = 0;
  // Installed again for each test because the browser tests replace the platform with one that has
  // `isBrowser` set.
  installPlatform(node());
});

const geo = (name: string) => ({ json: { results: [{ name, latitude: 31.22, longitude: 121.46 }] } });
/**
 * Pass null to leave the daily block out; undefined would bring the default back. Daily rain (0.4)
 * and current rain (0.1) differ so that a test can tell which one was used.
 */
const forecast = (
  daily: unknown = { temperature_2m_min: [12], temperature_2m_max: [18.5], precipitation_sum: [0.4] },
) => ({
  json: {
    current: {
      temperature_2m: 16.2,
      apparent_temperature: 15,
      precipitation: 0.1,
      weather_code: 2,
      wind_speed_10m: 9.7,
    },
    ...(daily ? { daily } : {}),
  },
});

describe('extractCityForWeather', () => {
  // Fillers are cut, not understood: 明天北京会下雨吗 loses 明天 and 吗 but keeps 会下雨, since only 下雨了吗 is a
  // filler. 阴阳师是什么 counts as weather through the single character 阴. A rest that is empty or
  // longer than 20 units gives 北京.
  it.each([
    ['上海天气怎么样', '上海'],
    ['今天天气如何', '北京'],
    ['天气', '北京'],
    ['杭州的温度', '杭州'],
    ['明天北京会下雨吗', '北京会下雨'],
    ['阴阳师是什么', '阴阳师是什么'],
    [`${'长'.repeat(21)}天气`, '北京'],
    ['帮我写首诗', undefined],
  ])('%s gives %s', (query, city) => {
    expect(extractCityForWeather(query)).toBe(city);
  });
});

describe('weatherCodeText', () => {
  // One code from each band, plus 100, which lies past the last bound of 99.
  it.each([
    [0, '晴'],
    [2, '多云 / 阴'],
    [45, '雾'],
    [51, '毛毛雨'],
    [61, '雨'],
    [71, '雪'],
    [80, '阵雨'],
    [95, '雷雨'],
    [100, '阴晴变化'],
  ])('%i gives %s', (code, word) => {
    expect(weatherCodeText(code)).toBe(word);
  });
});

describe('executeDirectWebSearch', () => {
  it('answers a weather question from the geocoder and the forecast', async () => {
    fake.pushFor('GET /v1/search', geo('上海市'));
    fake.pushFor('GET /v1/forecast', forecast());
    // The leading space checks that the query is trimmed before it is used and returned.
    const result = await executeDirectWebSearch(' 上海天气怎么样 ', '', undefined, services);
    const snippet =
      '上海市当前天气多云 / 阴，气温 16.2°C（体感 15°C），今日气温区间 12~18.5°C，降水量 0.4 mm，风速 9.7 km/h。';
    expect(result).toEqual({
      ok: true,
      query: '上海天气怎么样',
      hits: [{ title: '上海市实时天气', url: services.weatherSiteUrl, source: 'weather', snippet }],
      summary: `上海市实时天气：${snippet}`,
    });
    // The geocoder is asked for 上海, cut from the question, while the title above uses the name it
    // answered with, 上海市.
    expect(fake.requests[0].url).toBe(`/v1/search?name=${encodeURIComponent('上海')}&count=1&language=zh&format=json`);
    expect(fake.requests[1].url).toBe(
      '/v1/forecast?latitude=31.22&longitude=121.46&current=temperature_2m,apparent_temperature,precipitation,weather_code,wind_speed_10m&daily=temperature_2m_max,temperature_2m_min,precipitation_sum&timezone=auto&forecast_days=2',
    );
  });

  it('writes -- for the range and takes the current rain without a daily block', async () => {
    fake.pushFor('GET /v1/search', geo('杭州'));
    fake.pushFor('GET /v1/forecast', forecast(null));
    const result = await executeDirectWebSearch('杭州天气', '', undefined, services);
    // Without daily values both ends of the range become `--`, but rain falls back to the current
    // 0.1.
    expect(result.hits[0].snippet).toContain('今日气温区间 --~--°C，降水量 0.1 mm');
  });

  it('goes on to AnySearch with the whole query when the place is unknown, and strips markup', async () => {
    // Geocoder and AnySearch share the path `/v1/search`; only the method in the queue key keeps
    // their answers apart.
    fake.pushFor('GET /v1/search', { json: { results: [] } });
    fake.pushFor('POST /v1/search', {
      json: {
        data: {
          results: [
            {
              title: ' <b>阴阳师</b> &amp; 式神 ',
              url: ' https://a.example/1 ',
              snippet: '',
              content: '日本\n\n 平安时代 &lt;传说&gt;',
            },
            {},
            { snippet: '无标题' },
            { title: 't3', snippet: 's3' },
            { title: 't4', snippet: 's4' },
            { title: 't5', snippet: 's5' },
            { title: 't6', snippet: 's6' },
          ],
        },
      },
    });
    const result = await executeDirectWebSearch('阴阳师是什么', '', undefined, services);
    expect(result.ok).toBe(true);
    // Seven entries come in, the empty one is dropped before the cut to five, and so t6 is the one
    // left out.
    expect(result.hits).toHaveLength(5);
    // The empty snippet gives way to `content`, whose line breaks collapse to one space. The
    // escaped angle brackets come out as text instead of being stripped as a tag.
    expect(result.hits[0]).toEqual({
      title: '阴阳师 & 式神',
      url: 'https://a.example/1',
      snippet: '日本 平安时代 <传说>',
      source: 'anysearch',
    });
    expect(result.hits[1].title).toBe('网页结果');
    expect(result.summary.split('\n')[1]).toBe('2. 网页结果：无标题');
    // Searched by method because the geocoder's GET comes first in the log.
    const posted = fake.requests.find((r) => r.method === 'POST')!;
    expect(posted.json).toEqual({ query: '阴阳师是什么', max_results: 5 });
    expect(posted.headers.authorization).toBeUndefined();
  });

  it('sends the AnySearch key and cuts snippets to 260 units', async () => {
    // The list sits at the top level here instead of under `data`, which covers the second
    // accepted shape.
    fake.pushFor('POST /v1/search', { json: { results: [{ title: 't', snippet: 'x'.repeat(300) }] } });
    const result = await executeDirectWebSearch('量子计算', ' key-1 ', undefined, services);
    // The query holds no weather word, so the AnySearch call is the first request.
    expect(fake.requests[0].headers.authorization).toBe('Bearer key-1');
    expect(result.hits[0].snippet).toHaveLength(260);
  });

  it('falls back to Wikipedia and drops hits without title or snippet', async () => {
    fake.pushFor('POST /v1/search', { status: 500 });
    fake.pushFor('GET /w/api.php', {
      json: {
        query: {
          search: [
            { title: '西湖', pageid: 42, snippet: '位于<span class="searchmatch">杭州</span>的湖泊' },
            { title: '', pageid: 1, snippet: 'x' },
            { title: '断桥', pageid: 0, snippet: '' },
          ],
        },
      },
    });
    const result = await executeDirectWebSearch('西湖', '', undefined, services);
    // Only the first of three entries stays: the second has no title and the third no snippet. The
    // numbering therefore runs over the kept hits.
    expect(result).toMatchObject({ ok: true, summary: '1. 西湖：位于杭州的湖泊' });
    expect(result.hits[0].url).toBe(`${fake.origin}/?curid=42`);
    expect(fake.requests.at(-1)!.url).toBe(
      `/w/api.php?action=query&list=search&srsearch=${encodeURIComponent('西湖')}&utf8=1&format=json&srlimit=3&origin=*`,
    );
  });

  it('ends in the nothing-found line when every step fails', async () => {
    // A good status with an unreadable body has to count as no answer, just like a failed status.
    fake.pushFor('POST /v1/search', { status: 200, body: 'not json' });
    fake.pushFor('GET /w/api.php', { json: { query: { search: [] } } });
    expect(await executeDirectWebSearch('x', '', undefined, services)).toEqual({
      ok: false,
      query: 'x',
      hits: [],
      summary: TEXT_NOTHING_FOUND,
    });
  });

  it('stops the whole chain when the time limit runs out during the weather lookup', async () => {
    fake.pushFor('GET /v1/search', { stall: 'headers' });
    // The limit covers the chain, not one request. After 100 ms the shared signal is aborted, so
    // the later steps fail before they reach the server and the log holds the geocoder call alone.
    const result = await executeDirectWebSearch('上海天气', '', undefined, { ...services, timeLimitMs: 100 });
    expect(result.summary).toBe(TEXT_NOTHING_FOUND);
    expect(fake.requests.map((r) => r.path)).toEqual(['/v1/search']);
  });

  it('answers a blank query at once', async () => {
    expect(await executeDirectWebSearch('  ', '', undefined, services)).toEqual({
      ok: false,
      query: '',
      hits: [],
      summary: '搜索词为空。',
    });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('runWebSearch', () => {
  // Keeps the redirecting fetch and changes only the flag that `runWebSearch` branches on.
  const browser = () => installPlatform({ ...node(), isBrowser: true });

  it('answers a switched-off search without any request, also in a browser', async () => {
    browser();
    // The switch is checked before anything else, so the query comes back untrimmed.
    expect(await runWebSearch(' 天气 ', { enabled: false, anySearchApiKey: 'k' })).toEqual({
      ok: false,
      query: ' 天气 ',
      hits: [],
      summary: '联网搜索已在设置中关闭。',
    });
    expect(fake.requests).toHaveLength(0);
  });

  it('uses the same-origin search in a browser', async () => {
    browser();
    const served = {
      ok: true,
      query: 'q',
      hits: [{ title: 'T', url: 'u', snippet: 'S', source: 'wikipedia' }],
      summary: '1. T：S',
    };
    fake.pushFor('POST /api/search', { json: served });
    expect(await runWebSearch('q', { enabled: true, anySearchApiKey: ' k ' })).toEqual(served);
    // The key travels in the body as `apiKey`, already trimmed.
    expect(fake.requests[0].json).toEqual({ query: 'q', apiKey: 'k' });
  });

  // The second case has a good status but lacks the `hits` list, so the body is refused as a
  // search result.
  it.each([
    ['a failed status', { status: 502 }],
    ['a body without hits', { json: { summary: 'x' } }],
  ])('falls back to the direct chain after %s', async (_n, answer) => {
    browser();
    fake.pushFor('POST /api/search', answer);
    fake.pushFor('POST /v1/search', { json: { results: [{ title: 't', snippet: 's' }] } });
    const result = await runWebSearch('q', { enabled: true, anySearchApiKey: '' });
    expect(result.summary).toBe('1. t：s');
    // With an empty key the `apiKey` field is left out, not sent as an empty text.
    expect(fake.requests[0].json).toEqual({ query: 'q' });
  });

  it('goes straight to the direct chain outside a browser', async () => {
    fake.pushFor('POST /v1/search', { json: { results: [{ title: 't', snippet: 's' }] } });
    await runWebSearch('q', { enabled: true, anySearchApiKey: '' });
    // One request to AnySearch and none to `/api/search` shows that the proxy was not tried.
    expect(fake.requests.map((r) => r.path)).toEqual(['/v1/search']);
  });
});
