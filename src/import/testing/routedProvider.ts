// The scripted provider for analysis tests, reached through the real chat-completions client.
// Requests run concurrently, so answers are queued per request kind rather than by arrival:
//
//   const p = await startRoutedProvider(tmp.root);
//   p.fake.pushFor(p.route('b2'), streamAnswer([...]));   // the memory request of block 2
//   p.fake.pushFor(p.route('persona'), ...); p.fake.pushFor(p.route('merge'), ...);
//   p.model                                                 // createModel against it
//   p.maxOpen                                               // most requests open at once
import { vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createModel, type Model } from '../../model';
import { startFakeProvider, type FakeProvider } from '../../model/testing/fakeProvider';

export interface RoutedProvider {
  fake: FakeProvider;
  model: Model;
  /** The fake's route of a request kind: "b<n>" for block n, "persona" or "merge". */
  route(kind: string): string;
  /** Requests the client has sent, by kind, in order. */
  sent: string[];
  open: number;
  maxOpen: number;
  reset(): void;
  close(): Promise<void>;
}

function kindOf(body: string | undefined): string {
  try {
    const prompt = String(JSON.parse(body ?? '{}').messages?.[1]?.content ?? '');
    if (prompt.startsWith('【人设整理】')) return 'persona';
    if (prompt.startsWith('【按时间线归并】')) return 'merge';
    const block = /^【导入整理任务】\n\n第 (\d+) 块/.exec(prompt);
    return block ? `b${block[1]}` : 'other';
  } catch {
    return 'other';
  }
}

// Never reset: the client keeps the last start time for the whole run, so this clock must not go back.
let skew = 0;

/**
 * The client spaces request starts 400 ms apart for the whole app; this clock moves on half a
 * second at every reading, so the spacing costs the tests no real time and requests overlap.
 */
export function skipRequestPacing(): void {
  const realNow = Date.now.bind(Date);
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + (skew += 500));
}

export async function startRoutedProvider(root: string, model = 'deepseek-flash'): Promise<RoutedProvider> {
  const fake = await startFakeProvider();
  const provider: RoutedProvider = {
    fake,
    model: createModel({ mode: 'real', baseUrl: fake.baseUrl, model, windowOverride: null }, 'sk-test'),
    route: (kind) => `POST /${kind}/v1/chat/completions`,
    sent: [],
    open: 0,
    maxOpen: 0,
    reset() {
      provider.sent.length = 0;
      provider.open = 0;
      provider.maxOpen = 0;
      fake.requests.length = 0;
    },
    close: () => fake.close(),
  };
  const routed: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const kind = kindOf(typeof init?.body === 'string' ? init.body : undefined);
    provider.sent.push(kind);
    provider.open += 1;
    provider.maxOpen = Math.max(provider.maxOpen, provider.open);
    try {
      // The body is read here, under the caller's signal, so "open" lasts until the answer ends.
      const res = await globalThis.fetch(`${fake.origin}/${kind}${url.pathname}${url.search}`, init);
      const text = await res.text();
      return new Response(text, { status: res.status, headers: res.headers });
    } finally {
      provider.open -= 1;
    }
  };
  installPlatform(createNodePlatform({ root, fetch: routed }));
  return provider;
}
