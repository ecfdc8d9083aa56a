/*
 * Loads the readers twice, once normally and once while the Function constructor throws, and
 * demands equal results for the same stored value. Sound and damaged records both go through,
 * since the two paths must also agree on repairs.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as compiled from './readers';
import { character, memory, message } from '../domain/testing/records';

// A host with a strict content policy refuses to compile code; the readers then walk their
// tables field by field and must give what the compiled path gives.
let refusals = 0;
/**
 * resetModules makes the import run the module again; a cached copy would still hold the compiled
 * readers.
 */
async function interpretedReaders(): Promise<typeof compiled> {
  const real = globalThis.Function;
  // An ordinary function, because an arrow function would fail under new with a TypeError before
  // counting the refusal.
  vi.stubGlobal('Function', function refused() {
    refusals += 1;
    throw new EvalError('code generation refused');
  });
  try {
    vi.resetModules();
    return await import('./readers');
  } finally {
    // Restored even when the import fails, so that later code can use the real constructor.
    vi.stubGlobal('Function', real);
  }
}

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('readers without compiled code', () => {
  const cases: [string, 'readCharacter' | 'readMessage' | 'readMemory', unknown][] = [
    ['a character', 'readCharacter', character('c-1', { chatBackgroundUri: 'preset:amber-sun' })],
    [
      'a damaged character',
      'readCharacter',
      { ...character('c-1'), worldview: { era: 'scifi', rules: 3 }, evolution: { bondScore: '9' } },
    ],
    [
      'a message with tool uses',
      'readMessage',
      message('m-1', 's-1', 'c-1', { readAt: null, toolUses: [{ tool: 'web_search', query: '天气', summary: '晴' }] }),
    ],
    [
      'a damaged message',
      'readMessage',
      {
        id: 'm',
        role: 'system',
        toolUses: [{ tool: 'rm -rf' }, { tool: 'write_document', summary: 's', stray: 1 }],
        mediaWidth: '640',
      },
    ],
    [
      'a memory with optional members',
      'readMemory',
      memory('mem-1', 'c-1', { tags: ['猫'], status: '待兑现', importance: 3 }),
    ],
    ['a damaged memory', 'readMemory', { id: 'mem', tags: ['a', 1], status: 'done', stray: true }],
  ];

  it.each(cases)('reads %s as the compiled readers do', async (_what, name, value) => {
    const interpreted = await interpretedReaders();
    // Without a refusal, the comparison would only set compiled readers against compiled readers.
    expect(refusals).toBeGreaterThan(0);
    const stored = JSON.parse(JSON.stringify(value));
    expect(interpreted[name](stored)).toEqual(compiled[name](stored));
  });
});
