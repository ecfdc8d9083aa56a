// The real Model for any OpenAI-compatible chat-completions provider, plus the model list and
// the connection test that need no Model.
import type { ToolUse } from '../domain';
import { ModelHttpError, ModelResponseError } from './errors';
import { providerForBaseUrl } from './presets';
import {
  IMPORT_REQUEST_TIMEOUT_MS,
  IMPORT_SYSTEM_PROMPT,
  OFFICIAL_RULES,
  buildTurnContextBlock,
  renderChatPrefix,
  renderConversationTurns,
} from './prompt';
import {
  DEFAULT_RETRY_POLICY,
  DEFAULT_TIMEOUT_MS,
  LEAN_RETRY_POLICY,
  buildError,
  endpoint,
  providerHeaders,
  proxyProviderOf,
  request,
  send,
  withRetries,
  type RetryPolicy,
} from './transport';
import type { ImageResolver, Model, ModelReply, ReplyRequest } from './types';
import { normalizeDocKind, type FunctionTool } from './worldview';
import { isJsonObject } from '../storage';

/**
 * Settings for one Model. Address, label and model list are worked out once when it is built, so a
 * change of settings needs a new Model.
 */
export interface ChatCompletionsConfig {
  apiKey: string;
  baseUrl: string;
  model: string;
  /**
   * Joined behind model in one list that retries cycle through; the first two attempts stay on
   * model.
   */
  fallbackModels?: readonly string[];
  windowOverride?: number | null;
  /**
   * Selects the lean retry policy and leaves judge off the Model.
   */
  lean?: boolean;
  resolveImage?: ImageResolver;
}

export const IMAGE_NOTICE = '这个模型看不了图片，这条按文字理解了。换成支持多模态的模型就能看图。';
export const TEXT_NO_KEY = '还没有填写 API Key，去「我 → 设置」里填一下。';
export const TEXT_EMPTY_ANSWER = '模型没有返回内容，换个说法再试一次。';
export const TEXT_NO_FINAL_ANSWER = '模型执行完工具后没有给出回复，请再试一次。';
export const TEXT_KEY_FIRST = '先填 API Key。';
export const TEXT_MODEL_FIRST = '先选一个模型标识。';
const DEFAULT_JUDGE_SYSTEM = '你只输出一个 JSON 对象，不写解释、不加代码块。';
/**
 * Counted before pictures are resolved, so an unreadable one among the first three is not replaced
 * by the fourth.
 */
const MAX_IMAGES = 3;
/**
 * Two rounds mean at most three answers per reply, not counting retries: the opening one and one
 * after each round.
 */
const MAX_TOOL_ROUNDS = 2;
const TEST_TIMEOUT_MS = 30000;

type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
type WireMessage = Record<string, unknown>;

/**
 * A tool call after checking. An unreadable name becomes an empty string, which matches no tool
 * and so gets the fixed "unavailable" answer.
 */
interface ToolCall {
  id?: string;
  name: string;
  arguments?: string;
}

/**
 * An HTTP refusal is returned as a value so that reply can try again with less in the request.
 * Other failures, such as an empty answer, are thrown.
 */
type PostResult =
  | { ok: true; status: number; text: string; rawToolCalls: unknown[]; reasoning?: string }
  | { ok: false; status: number; detail: string };

/**
 * Gives undefined for anything but a JSON object, so provider data can be read through optional
 * chaining without a throw.
 */
function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

function firstMessage(body: unknown): Record<string, unknown> | undefined {
  const choices = asRecord(body)?.choices;
  return Array.isArray(choices) ? asRecord(asRecord(choices[0])?.message) : undefined;
}

function readToolCall(raw: unknown): ToolCall {
  const call = asRecord(raw);
  const fn = asRecord(call?.function);
  return {
    id: typeof call?.id === 'string' && call.id ? call.id : undefined,
    name: typeof fn?.name === 'string' ? fn.name : '',
    arguments: typeof fn?.arguments === 'string' ? fn.arguments : undefined,
  };
}

/**
 * Never throws. Missing arguments, broken JSON and values such as 5 become an empty object, and
 * the checks on each tool's fields then take over.
 */
function parseArguments(text: string | undefined): Record<string, unknown> {
  try {
    return asRecord(JSON.parse(text ?? '{}')) ?? {};
  } catch {
    return {};
  }
}

/** The model id of retry attempt n: the configured one first, then the list in turn. */
export function modelForAttempt(n: number, models: readonly string[]): string {
  // With models a, b and c, attempts 0 and 1 use a, attempt 2 uses index 1 (b), attempt 3 index 2
  // (c), and attempt 4 index 0 (a) again.
  if (n < 2 || models.length === 1) return models[0];
  return models[(n - 1) % models.length];
}

/**
 * Made for spreading into a request body: for other providers it adds no key at all.
 */
function arkThinking(baseUrl: string): Record<string, unknown> {
  return proxyProviderOf(baseUrl) === 'ark' ? { thinking: { type: 'disabled' } } : {};
}

/** Builds the chat-completions Model for any OpenAI-compatible provider; the name is the one it has always had. */
export function createDeepSeekModel(config: ChatCompletionsConfig): Model {
  const policy: RetryPolicy = config.lean ? LEAN_RETRY_POLICY : DEFAULT_RETRY_POLICY;
  const url = endpoint(config.baseUrl, '/chat/completions');
  const label = `${providerForBaseUrl(config.baseUrl)?.name ?? 'DeepSeek'} ${config.model}`;
  // The configured model must stay at index 0, because modelForAttempt uses that entry for the
  // first two attempts.
  const models = [config.model, ...(config.fallbackModels ?? [])];
  // Only ever turned on; a settings change builds a new Model.
  const flags = { imagesUnsupported: false, imageNoticeShown: false, toolsUnsupported: false };

  function requireKey(): void {
    if (!config.apiKey) throw new Error(TEXT_NO_KEY);
  }

  // One attempt with one model id. It returns HTTP refusals and throws on a missing key, a body
  // that is not JSON, or an answer without text and tool calls.
  async function postOnce(
    messages: WireMessage[],
    maxTokens: number | undefined,
    tools: readonly FunctionTool[],
    signal: AbortSignal | undefined,
    modelId: string,
  ): Promise<PostResult> {
    requireKey();
    const body: Record<string, unknown> = { model: modelId, messages };
    if (maxTokens !== undefined) body.max_tokens = maxTokens;
    body.stream = false;
    // The flag is read again on each attempt, so tools found unsupported by another reply on the
    // same Model are also left out of a retry already under way. tool_choice is sent only together
    // with tools.
    if (tools.length && !flags.toolsUnsupported) {
      body.tools = tools;
      body.tool_choice = 'auto';
    }
    const res = await send(url, {
      method: 'POST',
      headers: providerHeaders(config.apiKey, true),
      body: JSON.stringify(body),
      signal,
    });
    if (!res.ok) return { ok: false, status: res.status, detail: res.text ?? '' };
    const message = firstMessage(res.json());
    const text = typeof message?.content === 'string' ? message.content.trim() : '';
    const reasoning =
      typeof message?.reasoning_content === 'string' && message.reasoning_content
        ? message.reasoning_content
        : undefined;
    const rawToolCalls = Array.isArray(message?.tool_calls) ? message.tool_calls : [];
    // Tool calls without text are a normal answer in the middle of the loop, so they pass here;
    // reply decides whether a final text is missing.
    if (!text && rawToolCalls.length === 0) throw new Error(TEXT_EMPTY_ANSWER);
    return { ok: true, status: res.status, text, rawToolCalls, reasoning };
  }

  function postWithRetry(
    messages: WireMessage[],
    maxTokens: number | undefined,
    tools: readonly FunctionTool[],
    signal: AbortSignal | undefined,
  ): Promise<PostResult> {
    // Checked ahead of withRetries, so a missing key fails at once and never counts as an attempt.
    requireKey();
    // The messages stay the same between attempts; only the model id follows the attempt number.
    return withRetries(policy, signal, (n) => postOnce(messages, maxTokens, tools, signal, modelForAttempt(n, models)));
  }

  async function collectImageParts(req: ReplyRequest): Promise<ContentPart[]> {
    const images = (req.images ?? []).slice(0, MAX_IMAGES);
    // Once a refusal has been confirmed, pictures are not even resolved, which saves the reading
    // and the refused request.
    if (!images.length || flags.imagesUnsupported || !config.resolveImage) return [];
    const parts: ContentPart[] = [];
    for (const image of images) {
      try {
        const resolved = await config.resolveImage(image.uri);
        if (resolved?.data)
          parts.push({ type: 'image_url', image_url: { url: `data:${resolved.mime};base64,${resolved.data}` } });
      } catch {
        // an unreadable picture is left out without a word; the others still go
      }
    }
    return parts;
  }

  async function reply(req: ReplyRequest): Promise<ModelReply> {
    // Resolved once per reply; later retries and tool rounds reuse the same parts.
    const imageParts = await collectImageParts(req);
    let tools: readonly FunctionTool[] = flags.toolsUnsupported ? [] : (req.tools ?? []);
    let messages = buildReplyMessages(req, imageParts);
    let result = await postWithRetry(messages, req.maxTokens, tools, req.signal);
    let imagesLeftOut = false;
    // The first fallback drops the pictures but still offers the tools, so that a refusal caused
    // by pictures does not cost the Model its tools.
    if (!result.ok && [400, 415, 422].includes(result.status) && imageParts.length) {
      messages = buildReplyMessages(req, []);
      imagesLeftOut = true;
      result = await postWithRetry(messages, req.maxTokens, tools, req.signal);
      // Set only once the same turn has gone through without pictures. If that fails as well, the
      // pictures are not shown to be the cause.
      if (result.ok) flags.imagesUnsupported = true;
    }
    // Looks at the newest result, which may already be the text-only retry. After 400, 400 and 200
    // the reply has lost both pictures and tools.
    if (!result.ok && [400, 422].includes(result.status) && tools.length) {
      // Set before the retry, so it holds for later replies even if the retry fails.
      flags.toolsUnsupported = true;
      tools = [];
      result = await postWithRetry(messages, req.maxTokens, tools, req.signal);
    }
    if (!result.ok) throw new Error(buildError(result.status, result.detail, config.model));

    // Images never vanish without a word: the notice goes with the reply that left them out.
    let notice: string | undefined;
    if (imagesLeftOut && !flags.imageNoticeShown) {
      notice = IMAGE_NOTICE;
      flags.imageNoticeShown = true;
    }

    // A copy, so the messages added by tool rounds do not change the list built for the first
    // request.
    const conversation = [...messages];
    const toolUses: ToolUse[] = [];
    let documentId: string | undefined;
    // Runs only while the newest answer asks for tools; a plain text answer skips the loop
    // entirely.
    for (let round = 0; round < MAX_TOOL_ROUNDS && result.ok && result.rawToolCalls.length; round += 1) {
      const answer = result;
      // The calls go back exactly as received and ahead of their answers, because the protocol
      // matches each tool message to a call in the preceding assistant message.
      const assistant: WireMessage = {
        role: 'assistant',
        content: answer.text || null,
        tool_calls: answer.rawToolCalls,
      };
      if (answer.reasoning) assistant.reasoning_content = answer.reasoning;
      conversation.push(assistant);
      // Calls run one after another in the model's order, and each one gets a tool message,
      // including unknown names and blank input. An error from a callback ends the reply.
      for (const raw of answer.rawToolCalls) {
        const call = readToolCall(raw);
        const args = parseArguments(call.arguments);
        let content = '工具暂时不可用。';
        if (call.name === 'web_search' && req.toolRunner?.webSearch) {
          const query = typeof args.query === 'string' ? args.query.trim() : '';
          req.onPhase?.('searching');
          // A blank query does not reach the callback; the model is told what was missing and can
          // still answer.
          content = query ? await req.toolRunner.webSearch(query) : '缺少查询关键词。';
          toolUses.push({ tool: 'web_search', query, summary: `检索「${query}」` });
        } else if (call.name === 'write_document' && req.toolRunner?.writeDocument) {
          const title = typeof args.title === 'string' && args.title.trim() ? args.title.trim() : '未命名文档';
          const kind = normalizeDocKind(args.kind);
          const body = typeof args.content === 'string' ? args.content : '';
          req.onPhase?.('writing');
          // Trimming is only for the check: the document is saved with its own leading and
          // trailing space.
          if (body.trim()) {
            const saved = await req.toolRunner.writeDocument({ title, kind, content: body });
            // If several documents are saved in one reply, the id of the last one is returned.
            documentId = saved.id;
            toolUses.push({ tool: 'write_document', summary: `已写成文档《${saved.title}》` });
            content = `文档《${saved.title}》已成功保存进你们的文档空间，请用你的角色口吻回复对方并简短提及写好了。`;
          } else {
            content = '正文为空，未能保存文档。';
          }
        }
        // The fallback id carries the round number, call_0 and then call_1, and is shared by the
        // calls of that round that came without an id.
        conversation.push({ role: 'tool', tool_call_id: call.id ?? `call_${round}`, content });
      }
      req.onPhase?.('thinking');
      // The request after round 0 may still lead to more tool calls; the one after round 1 offers
      // none, which pushes the model to write its answer.
      result = await postWithRetry(conversation, req.maxTokens, round === 0 ? tools : [], req.signal);
      if (!result.ok) throw new Error(buildError(result.status, result.detail, config.model));
    }
    // Reached without text when the answer after the last round again holds only tool calls. If
    // text came with them, the text is returned and the calls are not run.
    if (!result.ok || !result.text) throw new Error(TEXT_NO_FINAL_ANSWER);
    // Optional keys are present only when they hold something, so callers can test for the key
    // itself.
    return {
      text: result.text,
      modelLabel: label,
      ...(notice ? { notice } : {}),
      ...(toolUses.length ? { toolUses } : {}),
      ...(documentId !== undefined ? { documentId } : {}),
    };
  }

  const model: Model = {
    id: 'deepseek',
    label,
    modelName: config.model,
    windowOverride: config.windowOverride ?? null,
    demo: false,
    lean: Boolean(config.lean),
    reply,
    async complete(req) {
      requireKey();
      const body: Record<string, unknown> = {
        model: config.model,
        messages: [
          { role: 'system', content: IMPORT_SYSTEM_PROMPT },
          { role: 'user', content: req.prompt },
        ],
        temperature: req.temperature ?? 0.2,
      };
      // A cap of 0 is treated like none and left out of the body.
      if (req.maxTokens) body.max_tokens = req.maxTokens;
      // Sent to whichever provider is configured, unlike judge and the connection test, which add
      // it for Ark only.
      body.thinking = { type: 'disabled' };
      // The answer is asked for as a stream but read as one finished text, which
      // parseCompletePayload then splits into events.
      body.stream = true;
      const res = await request(
        url,
        {
          method: 'POST',
          headers: providerHeaders(config.apiKey, true),
          body: JSON.stringify(body),
          signal: req.signal,
        },
        IMPORT_REQUEST_TIMEOUT_MS,
        { delays: [], gapMs: policy.gapMs, budgetMs: 0 },
      );
      // The status travels on the error, so a caller can tell a 429 from other refusals and decide
      // about trying again.
      if (!res.ok) throw new ModelHttpError(res.status, buildError(res.status, res.text, config.model));
      const parsed = parseCompletePayload(res.text);
      return {
        raw: parsed.content,
        modelLabel: label,
        ...(parsed.finishReason ? { finishReason: parsed.finishReason } : {}),
      };
    },
  };
  if (!config.lean) {
    model.judge = async (req) => {
      requireKey();
      const system = req.systemPrompt ?? DEFAULT_JUDGE_SYSTEM;
      // The caller's prompt may repeat the system prompt followed by a blank line. Only that exact
      // opening is cut, so the text is not sent twice; any other prompt goes out whole.
      const lead = req.systemPrompt !== undefined ? `${req.systemPrompt}\n\n` : null;
      const prompt = lead !== null && req.prompt.startsWith(lead) ? req.prompt.slice(lead.length) : req.prompt;
      const body = {
        model: config.model,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: prompt },
        ],
        temperature: 0,
        max_tokens: req.maxTokens ?? 900,
        ...arkThinking(config.baseUrl),
        stream: false,
      };
      const res = await request(
        url,
        {
          method: 'POST',
          headers: providerHeaders(config.apiKey, true),
          body: JSON.stringify(body),
          signal: req.signal,
        },
        DEFAULT_TIMEOUT_MS,
        policy,
      );
      if (!res.ok) throw new Error(buildError(res.status, res.text, config.model));
      const content = firstMessage(res.json())?.content;
      // A missing or non-text answer becomes an empty string instead of an error, so the caller
      // has to cope with an empty raw.
      return { raw: typeof content === 'string' ? content.trim() : '' };
    };
  }
  return model;
}

/** The messages of one reply: the chat prefix, the history turns and the turn block. */
export function buildReplyMessages(req: ReplyRequest, imageParts: readonly ContentPart[]): WireMessage[] {
  // Characters without a worldview setting get times in their history.
  const includeTime = req.character.worldview?.allowRealWorldTime ?? true;
  const turn = buildTurnContextBlock(req);
  // The rules and character come first, history next and the current turn last. The turn stays a
  // plain string unless pictures are attached; then the same text becomes the first part of a
  // list.
  return [
    { role: 'system', content: renderChatPrefix(req, req.officialRules ?? OFFICIAL_RULES) },
    ...renderConversationTurns(req.recentMessages, includeTime),
    { role: 'user', content: imageParts.length ? [{ type: 'text', text: turn }, ...imageParts] : turn },
  ];
}

/** Reads a `complete` body, whole JSON or server-sent events. */
export function parseCompletePayload(body: string): { content: string; finishReason?: string } {
  const trimmed = (body ?? '').trim();
  if (!trimmed) throw new ModelResponseError();
  // Text that does not open with an event is tried as whole JSON first. If that fails it falls
  // through to the line reader, which covers streams opening with a comment such as ": ping".
  if (!trimmed.startsWith('data:')) {
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      isJson = false;
    }
    if (isJson) {
      const obj = asRecord(parsed);
      // Tested before the choices, so the provider's own message wins over the general response
      // error.
      if (obj && 'error' in obj) throw new Error(errorMessageOf(obj.error) ?? '模型响应报错');
      const choices = obj?.choices;
      const first = Array.isArray(choices) ? asRecord(choices[0]) : undefined;
      if (!first) throw new ModelResponseError();
      const content = asRecord(first.message)?.content;
      return {
        content: typeof content === 'string' ? content.trim() : '',
        ...(typeof first.finish_reason === 'string' ? { finishReason: first.finish_reason } : {}),
      };
    }
  }
  let text = '';
  let finishReason: string | undefined;
  // Counts readable events, not text: a stream whose events carry no content gives an empty
  // string, while one without a readable event throws.
  let events = 0;
  for (const rawLine of trimmed.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line.startsWith('data:')) continue;
    const payload = line.slice(5).trim();
    if (!payload || payload === '[DONE]') continue;
    let event: unknown;
    try {
      event = JSON.parse(payload);
    } catch {
      // One damaged line is skipped, and the text from the other events is kept.
      continue;
    }
    const obj = asRecord(event);
    if (obj && 'error' in obj) throw new Error(errorMessageOf(obj.error) ?? '模型流式响应报错');
    events += 1;
    const choices = obj?.choices;
    const first = Array.isArray(choices) ? asRecord(choices[0]) : undefined;
    // Streamed pieces sit under delta; a provider that sends a complete message inside an event is
    // read through the second path.
    const piece = asRecord(first?.delta)?.content ?? asRecord(first?.message)?.content;
    if (typeof piece === 'string') text += piece;
    // Events before the end usually carry null here, so only a non-empty string is taken, and the
    // last one wins.
    if (typeof first?.finish_reason === 'string' && first.finish_reason) finishReason = first.finish_reason;
  }
  if (events === 0) throw new ModelResponseError();
  // Pieces are joined untrimmed and only the whole is trimmed: "a" and " b" give "a b", not "ab".
  return { content: text.trim(), ...(finishReason ? { finishReason } : {}) };
}

function errorMessageOf(error: unknown): string | undefined {
  const message = asRecord(error)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** The model ids an account lists; fails with the text to show. */
export async function listModels(options: { baseUrl: string; apiKey: string }): Promise<string[]> {
  if (!options.apiKey?.trim()) throw new Error(TEXT_KEY_FIRST);
  const res = await request(endpoint(options.baseUrl, '/models'), {
    method: 'GET',
    headers: providerHeaders(options.apiKey, false),
  });
  if (!res.ok) {
    // These statuses do not show whether the key or the route is at fault, so the text names both
    // and points to the connection test.
    if ([401, 403, 404].includes(res.status)) {
      throw new Error(
        `这个平台没有返回模型列表（HTTP ${res.status}）：可能是不支持这个接口，也可能是 Key 没通过。点「测试连接」确认；模型可以直接选预设或手动填。`,
      );
    }
    throw new Error(buildError(res.status, res.text, ''));
  }
  const data = asRecord(res.json())?.data;
  // A successful answer without a data array counts as an empty list, not as a failure.
  if (!Array.isArray(data)) return [];
  return data.map((item) => asRecord(item)?.id).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** One tiny request to check key, address and model; the success text to show. */
export async function testConnection(options: { baseUrl: string; apiKey: string; model: string }): Promise<string> {
  if (!options.apiKey?.trim()) throw new Error(TEXT_KEY_FIRST);
  // Checked after the key, so with both fields blank the user is asked for the key first.
  if (!options.model?.trim()) throw new Error(TEXT_MODEL_FIRST);
  const body = {
    model: options.model,
    messages: [{ role: 'user', content: 'ping' }],
    max_tokens: 8,
    ...arkThinking(options.baseUrl),
    stream: false,
  };
  const res = await request(
    endpoint(options.baseUrl, '/chat/completions'),
    { method: 'POST', headers: providerHeaders(options.apiKey, true), body: JSON.stringify(body) },
    TEST_TIMEOUT_MS,
  );
  // Success rests on the HTTP status alone; the short answer itself is not read.
  if (!res.ok) throw new Error(buildError(res.status, res.text, options.model));
  return `连上了，「${options.model}」能正常回复。`;
}
