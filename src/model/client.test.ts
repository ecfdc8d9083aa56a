/*
 * Exercises the chat-completions client over HTTP against a fake provider started once for the
 * whole file. A test queues the answers it needs, calls a Model or one of the standalone
 * functions, then checks the result together with the JSON bodies the provider recorded. Queued
 * answers are used up in order, so they spell out the expected sequence of requests, retries
 * included. The record is emptied before each test, which lets request indexes start at zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { tempRoot } from '../../test/tempRoot';
import { ModelHttpError, ModelResponseError } from './errors';
import {
  IMAGE_NOTICE,
  createDeepSeekModel,
  listModels,
  modelForAttempt,
  parseCompletePayload,
  testConnection,
  type ChatCompletionsConfig,
} from './client';
import { ARK_ORIGIN, providerById } from './presets';
import { chatAnswer, startFakeProvider, streamAnswer, type FakeProvider } from './testing/fakeProvider';
import { testCharacter, testMessage } from './testing/fixtures';
import type { ReplyRequest } from './types';
import { allowedToolsFor } from './worldview';

const tmp = tempRoot();
/**
 * Assigned in beforeAll, so it may be read only from inside a hook or a test; config and bodies
 * are functions and read it when called.
 */
let fake: FakeProvider;

beforeAll(async () => {
  fake = await startFakeProvider();
  // Every host lands on the fake provider, so preset base URLs can be used as they are.
  const fetchToFake: typeof fetch = (input, init) => {
    const url = new URL(String(input));
    // Path and query are kept while scheme and host are swapped. A leading /api/plan/v3 becomes
    // /v1, so /api/plan/v3/chat/completions arrives as /v1/chat/completions, a route the fake
    // provider answers.
    return globalThis.fetch(`${fake.origin}${url.pathname.replace(/^\/api\/plan\/v3/, '/v1')}${url.search}`, init);
  };
  installPlatform(createNodePlatform({ root: tmp.root, fetch: fetchToFake }));
});
afterAll(async () => {
  await fake.close();
  tmp.remove();
});
beforeEach(() => {
  fake.requests.length = 0;
});

/**
 * Overrides are spread last and win over the defaults, so passing an empty apiKey really produces
 * a config without a key.
 */
const config = (extra: Partial<ChatCompletionsConfig> = {}): ChatCompletionsConfig => ({
  apiKey: 'sk-test',
  baseUrl: fake.baseUrl,
  model: 'deepseek-flash',
  ...extra,
});

const request = (extra: Partial<ReplyRequest> = {}): ReplyRequest => ({
  character: testCharacter(),
  memories: [],
  recentMessages: [],
  userText: '你好',
  now: '2026-03-09T00:05:00.000Z',
  ...extra,
});

const bodies = () => fake.requests.map((r) => r.json);
/**
 * A uri containing "empty" resolves to a picture with no data; any other uri is echoed in its
 * data, so a test can tell which pictures were sent.
 */
const resolver = async (uri: string) =>
  uri.includes('empty') ? { mime: 'image/png', data: '' } : { mime: 'image/jpeg', data: `b64-${uri}` };

describe('reply', () => {
  it('sends prefix, merged history and the turn block, and returns the text with the label', async () => {
    fake.push(chatAnswer('  嗯，在呢。 '));
    const model = createDeepSeekModel(config());
    const reply = await model.reply(
      request({
        recentMessages: [testMessage('user', 'a'), testMessage('user', 'b'), testMessage('assistant', 'c')],
        maxTokens: 512,
      }),
    );
    // The answer comes back trimmed. The fake address belongs to no preset, so the label falls
    // back to the name DeepSeek.
    expect(reply).toEqual({ text: '嗯，在呢。', modelLabel: 'DeepSeek deepseek-flash' });
    const [body] = bodies();
    // Key order is compared too: stream is set after max_tokens, and no tool keys appear because
    // the request offered none.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens', 'stream']);
    expect(body.stream).toBe(false);
    // The two neighbouring user messages a and b travel as one turn, so three history messages
    // become two between the system prompt and the current turn.
    expect(body.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(body.messages[0].content).toMatch(/^【规则】/);
    expect(body.messages[1].content).toMatch(/a\n\[[^\]]+\] b$/);
    expect(body.messages[3].content).toContain('【本轮对方刚说】\n你好');
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-test');
  });

  it('names the preset in the label', () => {
    // The provider name is looked up from the base URL when the Model is built, so no request is
    // needed here.
    const zhipu = providerById('zhipu')!;
    expect(createDeepSeekModel(config({ baseUrl: zhipu.baseUrl, model: 'glm-4.7-flash' })).label).toBe(
      '智谱开放平台 glm-4.7-flash',
    );
  });

  it('fails without a key before any request', async () => {
    await expect(createDeepSeekModel(config({ apiKey: '' })).reply(request())).rejects.toThrow(
      '还没有填写 API Key，去「我 → 设置」里填一下。',
    );
    // The key is checked before the first attempt starts, so nothing reaches the provider and no
    // retry delay is spent.
    expect(fake.requests).toHaveLength(0);
  });

  it('sends at most three images and skips one without data', async () => {
    fake.push(chatAnswer('看到了'));
    const model = createDeepSeekModel(config({ resolveImage: resolver }));
    // The limit applies before pictures are resolved: of five uris the first three are taken,
    // "empty" then drops out, and "4" does not move up to fill its place. Two pictures are sent.
    await model.reply(request({ images: ['1', 'empty', '3', '4', '5'].map((uri) => ({ uri })) }));
    const last = bodies()[0].messages.at(-1);
    expect(last.content[0].type).toBe('text');
    expect(last.content.slice(1).map((p: { image_url: { url: string } }) => p.image_url.url)).toEqual([
      'data:image/jpeg;base64,b64-1',
      'data:image/jpeg;base64,b64-3',
    ]);
  });

  it('drops refused images once per Model and says so once', async () => {
    // The 400 answers the request with the picture, the second answer its text-only retry, and the
    // third the next reply, which leaves the picture out from the start.
    fake.push({ status: 400, body: 'no images' }, chatAnswer('按文字理解'), chatAnswer('第二条'));
    const model = createDeepSeekModel(config({ resolveImage: resolver }));
    const first = await model.reply(request({ images: [{ uri: 'a' }] }));
    expect(first.notice).toBe(IMAGE_NOTICE);
    const second = await model.reply(request({ images: [{ uri: 'a' }] }));
    expect(second.notice).toBeUndefined();
    // Index 2 is the second reply's single request; plain string content means that no picture
    // part was attached.
    expect(typeof bodies()[2].messages.at(-1).content).toBe('string');

    // The refusal is remembered inside one Model, so a newly built one offers the picture again.
    fake.push(chatAnswer('新模型'));
    await createDeepSeekModel(config({ resolveImage: resolver })).reply(request({ images: [{ uri: 'a' }] }));
    expect(Array.isArray(bodies()[3].messages.at(-1).content)).toBe(true);
  });

  it('gives the image notice when only dropping tools as well finally succeeded', async () => {
    // The first 400 removes the picture, the second removes the tools as well, and the third
    // request succeeds. The notice must appear even though the text-only retry itself was refused.
    fake.push({ status: 400, body: '' }, { status: 400, body: '' }, chatAnswer('好'));
    const model = createDeepSeekModel(config({ resolveImage: resolver }));
    const reply = await model.reply(request({ images: [{ uri: 'a' }], tools: allowedToolsFor(undefined, true) }));
    expect(reply.notice).toBe(IMAGE_NOTICE);
    expect(bodies()[2].tools).toBeUndefined();
    expect(typeof bodies()[2].messages.at(-1).content).toBe('string');
  });

  it('stops offering tools after a 422, even when the retry failed', async () => {
    // The 422 marks tools as unsupported before the retry goes out, so the mark survives the 500
    // and the following reply sends no tools on its first request.
    fake.push({ status: 422, body: '' }, { status: 500, body: '' }, chatAnswer('好'));
    const model = createDeepSeekModel(config());
    const tools = allowedToolsFor(undefined, true);
    await expect(model.reply(request({ tools }))).rejects.toThrow('模型服务那边出错了，稍后重试。');
    expect(bodies()[0].tools).toHaveLength(2);
    expect(bodies()[0].tool_choice).toBe('auto');
    expect(bodies()[1].tools).toBeUndefined();
    await model.reply(request({ tools }));
    expect(bodies()[2].tools).toBeUndefined();
  });

  it('does not retry a 500', async () => {
    fake.push({ status: 500, body: 'boom' });
    await expect(createDeepSeekModel(config()).reply(request())).rejects.toThrow('模型服务那边出错了，稍后重试。');
    // One recorded request shows that neither the transport's retries nor the picture and tool
    // fallbacks react to a 500.
    expect(fake.requests).toHaveLength(1);
  });

  it('fails on an answer with neither text nor tool calls', async () => {
    // Spaces trim to an empty text, and with no tool calls beside it the answer counts as empty.
    fake.push(chatAnswer('   '));
    await expect(createDeepSeekModel(config()).reply(request())).rejects.toThrow(
      '模型没有返回内容，换个说法再试一次。',
    );
  });

  it("fails with the JSON reader's error on a success body that is not JSON", async () => {
    fake.push({ status: 200, body: '<html>' });
    // The body is parsed inside the attempt, and the parse error reaches the caller unwrapped
    // rather than as one of the client's own texts.
    await expect(createDeepSeekModel(config()).reply(request())).rejects.toThrow(SyntaxError);
  });

  it('retries a 429 and answers from the retry', async () => {
    fake.push({ status: 429 }, chatAnswer('好了'));
    const reply = await createDeepSeekModel(config()).reply(request());
    expect(reply.text).toBe('好了');
    // The retry happens within a single reply call; the caller sees only the second answer.
    expect(fake.requests).toHaveLength(2);
  });

  it('moves a lean Model to its fallback model from the third attempt', async () => {
    // Attempts count from 0. Attempts 0 and 1 use the configured model; attempt 2 takes index (2 -
    // 1) % 2 = 1, the fallback.
    fake.push({ status: 429 }, { status: 429 }, chatAnswer('第三次'));
    const model = createDeepSeekModel(
      config({ model: 'glm-4.7-flash', fallbackModels: ['glm-4-flash-250414'], lean: true }),
    );
    const reply = await model.reply(request());
    expect(bodies().map((b) => b.model)).toEqual(['glm-4.7-flash', 'glm-4.7-flash', 'glm-4-flash-250414']);
    // The label is fixed when the Model is built, so it names the configured model even though the
    // fallback gave this answer.
    expect(reply.modelLabel).toBe('DeepSeek glm-4.7-flash');
  });
});

describe('modelForAttempt', () => {
  it('alternates two free models the way a lean Model retries', () => {
    const models = ['first', 'second'];
    // From attempt 2 the index is (n - 1) % 2, which gives 1, 0, 1, 0 for attempts 2 to 5.
    expect([0, 1, 2, 3, 4, 5].map((n) => modelForAttempt(n, models))).toEqual([
      'first',
      'first',
      'second',
      'first',
      'second',
      'first',
    ]);
    // With a single model the attempt number has no effect.
    expect(modelForAttempt(4, ['only'])).toBe('only');
  });
});

describe('reply tool loop', () => {
  it('runs two rounds with call_ ids and offers no tools in the last request', async () => {
    // Three answers for three requests: a round with one known and one unknown tool, a round with
    // an empty query, and the final text. The calls carry no ids, which brings the client's own
    // call_ ids into play.
    fake.push(
      chatAnswer(null, {
        toolCalls: [
          { name: 'web_search', arguments: { query: ' 杭州天气 ' } },
          { name: 'nope', arguments: {} },
        ],
        reasoning: '想想',
      }),
      chatAnswer('', { toolCalls: [{ name: 'web_search', arguments: { query: '' } }] }),
      chatAnswer('查到了，晴天。'),
    );
    const phases: string[] = [];
    // Records just the queries that get as far as the callback, so it can differ from the tool
    // uses reported in the reply.
    const queries: string[] = [];
    const reply = await createDeepSeekModel(config()).reply(
      request({
        tools: allowedToolsFor(undefined, true),
        toolRunner: { webSearch: async (q) => (queries.push(q), `结果：${q}`) },
        onPhase: (p) => phases.push(p),
      }),
    );
    expect(reply.text).toBe('查到了，晴天。');
    // The empty search is still listed as a tool use although the callback never ran for it; the
    // unknown tool is not listed.
    expect(reply.toolUses).toEqual([
      { tool: 'web_search', query: '杭州天气', summary: '检索「杭州天气」' },
      { tool: 'web_search', query: '', summary: '检索「」' },
    ]);
    expect(queries).toEqual(['杭州天气']);
    // Each search announces itself, and "thinking" comes once per round before the follow-up
    // request. The unknown tool announces nothing.
    expect(phases).toEqual(['searching', 'thinking', 'searching', 'thinking']);
    const [, second, third] = bodies();
    // The tail of the second request is what round 0 added: the assistant message with its calls,
    // then one answer per call in the same order.
    const round0 = second.messages.slice(-3);
    // An answer without text goes back as null content, with its reasoning kept beside it.
    expect(round0[0]).toMatchObject({ role: 'assistant', content: null, reasoning_content: '想想' });
    expect(round0[1]).toEqual({ role: 'tool', tool_call_id: 'call_0', content: '结果：杭州天气' });
    expect(round0[2]).toEqual({ role: 'tool', tool_call_id: 'call_0', content: '工具暂时不可用。' });
    // Tools are still offered after round 0 but not after round 1, so the third request can only
    // ask for text.
    expect(second.tools).toHaveLength(2);
    expect(third.messages.at(-1)).toEqual({ role: 'tool', tool_call_id: 'call_1', content: '缺少查询关键词。' });
    expect(third.tools).toBeUndefined();
  });

  it('fails when the answer after the second round still holds only tool calls', async () => {
    const call = chatAnswer(null, { toolCalls: [{ id: 'c1', name: 'web_search', arguments: { query: 'x' } }] });
    // One answer for the opening request and one after each of the two rounds; the last still has
    // no text, so the reply fails.
    fake.push(call, call, call);
    const model = createDeepSeekModel(config());
    await expect(
      model.reply(request({ tools: allowedToolsFor(undefined, true), toolRunner: { webSearch: async () => 'r' } })),
    ).rejects.toThrow('模型执行完工具后没有给出回复，请再试一次。');
    // An id given by the provider is passed back as it is; call_0 and call_1 are used only when
    // there is none.
    expect(bodies()[1].messages.at(-1).tool_call_id).toBe('c1');
  });

  it('saves a document, keeps its id and tells the model', async () => {
    // The first call has a blank body and must not be saved; the second is complete. Both arrive
    // in one answer, so a failed call must not stop the one after it.
    fake.push(
      chatAnswer(null, {
        toolCalls: [
          { id: 'd0', name: 'write_document', arguments: { title: '  ', kind: 'Letter', content: '   ' } },
          { id: 'd1', name: 'write_document', arguments: { title: '计划', kind: 'plan', content: '第一步' } },
        ],
      }),
      chatAnswer('写好啦'),
    );
    const saved: unknown[] = [];
    const reply = await createDeepSeekModel(config()).reply(
      request({
        tools: allowedToolsFor(undefined, false),
        toolRunner: { writeDocument: async (d) => (saved.push(d), { id: 'doc-1', title: `${d.title}！` }) },
      }),
    );
    // Only the complete document reached the callback.
    expect(saved).toEqual([{ title: '计划', kind: 'plan', content: '第一步' }]);
    // The callback returned a title with an added mark, and that saved title is the one reported,
    // not the title the model asked for.
    expect(reply).toMatchObject({
      text: '写好啦',
      documentId: 'doc-1',
      toolUses: [{ tool: 'write_document', summary: '已写成文档《计划！》' }],
    });
    // The blank call gets its own tool answer too, placed before the successful one as in the
    // model's call order.
    const tools = bodies()[1].messages.slice(-2);
    expect(tools[0].content).toBe('正文为空，未能保存文档。');
    expect(tools[1].content).toBe(
      '文档《计划！》已成功保存进你们的文档空间，请用你的角色口吻回复对方并简短提及写好了。',
    );
  });

  it('answers a tool without its callback with 工具暂时不可用。', async () => {
    fake.push(
      chatAnswer(null, { toolCalls: [{ id: 'x', name: 'write_document', arguments: '{broken' }] }),
      chatAnswer('好'),
    );
    // The empty toolRunner has no writeDocument, and the unreadable arguments become an empty
    // object, so the round goes on with the fixed answer instead of throwing.
    await createDeepSeekModel(config()).reply(request({ toolRunner: {} }));
    expect(bodies()[1].messages.at(-1).content).toBe('工具暂时不可用。');
  });

  it('passes a failing tool callback on', async () => {
    fake.push(chatAnswer(null, { toolCalls: [{ name: 'web_search', arguments: { query: 'q' } }] }));
    const model = createDeepSeekModel(config());
    // The tool loop does not catch callback errors: the rejection ends the reply with its own
    // message, before any follow-up request.
    await expect(
      model.reply(request({ toolRunner: { webSearch: async () => Promise.reject(new Error('store down')) } })),
    ).rejects.toThrow('store down');
  });
});

describe('judge', () => {
  it('sends the system prompt once and cuts it off the prompt', async () => {
    fake.push(chatAnswer(' {"a":1} '), chatAnswer('{}'));
    const model = createDeepSeekModel(config());
    // The prompt begins with the system prompt and a blank line, so those six characters are cut
    // and "TASK" alone becomes the user message.
    const out = await model.judge!({ mode: 'groups', systemPrompt: 'ROLE', prompt: 'ROLE\n\nTASK' });
    expect(out).toEqual({ raw: '{"a":1}' });
    // The exact match also shows that no thinking key is sent to a provider other than Ark.
    expect(bodies()[0]).toEqual({
      model: 'deepseek-flash',
      messages: [
        { role: 'system', content: 'ROLE' },
        { role: 'user', content: 'TASK' },
      ],
      temperature: 0,
      max_tokens: 900,
      stream: false,
    });
    // Without a systemPrompt nothing is cut, even though this prompt starts with the same word,
    // and the built-in system text is used.
    await model.judge!({ mode: 'entries', prompt: 'ROLE TASK', maxTokens: 50 });
    expect(bodies()[1].messages).toEqual([
      { role: 'system', content: '你只输出一个 JSON 对象，不写解释、不加代码块。' },
      { role: 'user', content: 'ROLE TASK' },
    ]);
  });

  it('turns thinking off on Volcano Ark', async () => {
    fake.push(chatAnswer('{}'));
    // The thinking switch depends on the base URL alone; the fetch set up above still leads this
    // address to the fake provider.
    await createDeepSeekModel(config({ baseUrl: `${ARK_ORIGIN}/api/plan/v3` })).judge!({ mode: 'groups', prompt: 'p' });
    expect(bodies()[0].thinking).toEqual({ type: 'disabled' });
  });

  it('is absent on a lean Model', () => {
    // The method is missing rather than failing when called, so callers have to test for it before
    // use.
    expect(createDeepSeekModel(config({ lean: true })).judge).toBeUndefined();
  });

  it('fails with the wording of the status', async () => {
    fake.push({ status: 401, body: '' });
    await expect(createDeepSeekModel(config()).judge!({ mode: 'groups', prompt: 'p' })).rejects.toThrow(
      'API Key 没通过鉴权',
    );
  });
});

describe('complete', () => {
  it('reads a streamed body whole', async () => {
    fake.push(streamAnswer(['你', '好']));
    const out = await createDeepSeekModel(config()).complete!({ prompt: '整理' });
    expect(out).toEqual({ raw: '你好', modelLabel: 'DeepSeek deepseek-flash', finishReason: 'stop' });
    const body = bodies()[0];
    expect(body).toMatchObject({ temperature: 0.2, thinking: { type: 'disabled' }, stream: true });
    // Without maxTokens the cap is left out altogether, unlike judge, which falls back to 900.
    expect(body.max_tokens).toBeUndefined();
    expect(body.messages[0].content).toMatch(/^你是本应用的文本与档案整理器/);
  });

  it('throws ModelHttpError with the status and does not retry', async () => {
    fake.push({ status: 429, body: '' });
    // The rejection is turned into a value so that class, status and text can be checked on the
    // same error.
    const err = await createDeepSeekModel(config()).complete!({ prompt: 'p', maxTokens: 100 }).catch((e) => e);
    expect(err).toBeInstanceOf(ModelHttpError);
    expect(err).toMatchObject({
      status: 429,
      name: 'ModelHttpError',
      message: '对面这会儿排队的人有点多，过一会儿再发一次就好。',
    });
    // A reply would retry a 429, but complete makes one attempt and hands the status to its
    // caller.
    expect(fake.requests).toHaveLength(1);
    expect(bodies()[0].max_tokens).toBe(100);
  });
});

describe('parseCompletePayload', () => {
  it.each([
    [
      'data lines',
      'data: {"choices":[{"delta":{"content":"你"}}]}\r\n\r\ndata: {"choices":[{"delta":{"content":"好"},"finish_reason":"stop"}]}\n\ndata: [DONE]',
      { content: '你好', finishReason: 'stop' },
    ],
    [
      'comments and junk skipped',
      ': ping\ndata: nope\ndata: {"choices":[{"message":{"content":" x "}}]}',
      { content: 'x' },
    ],
    ['JSON without content', '{"choices":[{"message":{}}]}', { content: '' }],
    [
      'JSON with a finish reason',
      '{"choices":[{"message":{"content":"a"},"finish_reason":"length"}]}',
      { content: 'a', finishReason: 'length' },
    ],
  ])('%s', (_n, body, expected) => {
    // toEqual treats a missing key and an undefined one alike, so cases without finishReason do
    // not tell the two apart.
    expect(parseCompletePayload(body)).toEqual(expected);
  });

  it.each(['', '   ', 'data: [DONE]', '{"choices":[]}', 'data: not json'])(
    'throws ModelResponseError for %j',
    (body) => {
      // Blank bodies, streams without one readable event and JSON without a first choice fail
      // alike; a choice with no content, in the table above, does not.
      expect(() => parseCompletePayload(body)).toThrow(ModelResponseError);
    },
  );

  it.each([
    ['{"error":{"message":"quota"}}', 'quota'],
    ['{"error":1}', '模型响应报错'],
    ['data: {"error":{"message":"cut"}}', 'cut'],
    ['data: {"error":"x"}', '模型流式响应报错'],
  ])('throws the error of %s', (body, message) => {
    // An error object's own message is used when there is one; otherwise the fixed text tells
    // whole JSON and stream apart.
    expect(() => parseCompletePayload(body)).toThrow(message);
  });
});

describe('listModels and testConnection', () => {
  it('lists the non-empty ids', async () => {
    fake.pushFor('GET /v1/models', { json: { data: [{ id: 'a' }, { id: '' }, { id: 3 }, { id: 'b' }] } });
    // The empty id and the numeric id are dropped, and the rest keep the provider's order.
    expect(await listModels({ baseUrl: fake.baseUrl, apiKey: 'k' })).toEqual(['a', 'b']);
    expect(fake.requests[0].headers.authorization).toBe('Bearer k');
    // A GET has no body, so the headers are built without a content type.
    expect(fake.requests[0].headers['content-type']).toBeUndefined();
  });

  it('explains a 404 model list', async () => {
    fake.pushFor('GET /v1/models', { status: 404, body: '' });
    await expect(listModels({ baseUrl: fake.baseUrl, apiKey: 'k' })).rejects.toThrow(
      '这个平台没有返回模型列表（HTTP 404）',
    );
  });

  it.each([
    [{ apiKey: '', model: 'm' }, '先填 API Key。'],
    [{ apiKey: 'k', model: '  ' }, '先选一个模型标识。'],
  ])('fails before any request for %j', async (opts, message) => {
    // The model "  " is trimmed for the check, so blanks fail in the same way as an empty string.
    await expect(testConnection({ baseUrl: fake.baseUrl, ...opts })).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  it('pings the model', async () => {
    fake.push(chatAnswer('pong'));
    expect(await testConnection({ baseUrl: fake.baseUrl, apiKey: 'k', model: 'm' })).toBe('连上了，「m」能正常回复。');
    expect(bodies()[0]).toEqual({
      model: 'm',
      messages: [{ role: 'user', content: 'ping' }],
      max_tokens: 8,
      stream: false,
    });
  });
});
