// Sizing an analysis beforehand, without the model: blocks, tokens in and out, and seconds.
import { BACKGROUND_MAX, CHAT_MODEL_WINDOW, PERSONALITY_MAX } from '../domain';
import { estimateTokens } from '../engine';
import { fixedPromptOverhead } from './analysis';
import {
  BLOCK_YIELD_EVERY,
  IMPORT_BLOCK_CHARS,
  importBlocks,
  renderBlock,
  sortSessions,
  yieldToLoop,
  type ImportMode,
} from './blocks';
import { IMPORT_WORKERS, ensureNotCanceled } from './modelCalls';
import { buildMemoryPrompt, buildPersonaPrompt, requestTokens } from './prompts';
import type { ImportEstimate, ImportSession } from './types';

export const HEAVY_IMPORT_BLOCKS = 20;
export const HEAVY_IMPORT_TOKENS = 1_000_000;

export interface EstimateImportOptions {
  sessions: readonly ImportSession[];
  mode: ImportMode;
  sourceKind?: string;
  /**
   * Only an explicit false leaves the persona out; undefined counts it in.
   */
  includePersona?: boolean;
  window?: number;
  blockChars?: number;
  signal?: AbortSignal;
}

/** The size of the analysis; rejects when cancelled or when blocks cannot be cut. */
export async function estimateImport(options: EstimateImportOptions): Promise<ImportEstimate> {
  const window = options.window ?? CHAT_MODEL_WINDOW;
  const sessions = sortSessions(options.sessions);
  const sourceKind = options.sourceKind ?? '';
  let blocks = 0;
  let inputLow = 0;
  let outputLow = 0;
  let outputHigh = 0;
  for (const block of importBlocks(
    sessions,
    options.blockChars ?? IMPORT_BLOCK_CHARS,
    options.mode,
    window,
    fixedPromptOverhead(),
  )) {
    // Checked per block, so an abort that lands during a yield stops the loop at the next block.
    ensureNotCanceled(options.signal);
    blocks += 1;
    const text = renderBlock(block);
    const tokens = estimateTokens(text);
    // The real prompt is built and measured, so its fixed wording and the block's number count as
    // input too.
    inputLow += requestTokens(
      buildMemoryPrompt({ index: String(blocks), title: block.title, text, mode: options.mode, sourceKind }),
    );
    // Output is taken as 5% to 20% of the block's tokens. Both floors hold up to 4,000 tokens; a
    // block of 10,000 gives 500 to 2,000.
    outputLow += Math.max(200, Math.ceil(0.05 * tokens));
    outputHigh += Math.max(800, Math.ceil(0.2 * tokens));
    if (blocks % BLOCK_YIELD_EVERY === 0) await yieldToLoop();
  }
  // Catches an abort during a yield after the last block, before the persona prompt is built.
  ensureNotCanceled(options.signal);
  const persona = blocks > 0 && options.includePersona !== false ? 1 : 0;
  // The persona prompt counts towards the high end alone, so the low input covers just the blocks.
  const inputHigh =
    inputLow +
    (persona
      ? requestTokens(
          buildPersonaPrompt({ sessions, mode: options.mode, realChat: sourceKind === 'real', window }).prompt,
        )
      : 0);
  outputHigh += persona * Math.ceil(0.7 * (BACKGROUND_MAX + PERSONALITY_MAX));
  // Blocks run side by side, up to IMPORT_WORKERS at once, and a part-filled wave costs a whole
  // one: with 4 workers, 9 blocks would take 3 waves.
  const waves = Math.ceil(blocks / IMPORT_WORKERS);
  // Seconds add a fixed wait per wave and for the persona to tokens divided by a rate, fast for
  // low and slow for high. One block of 1,000 input tokens at the output floor, without persona,
  // gives 2 + 0.4 + 2.5, rounded up to 5. With no blocks every figure is 0.
  return {
    blocks,
    inputTokens: { low: inputLow, high: inputHigh },
    outputTokens: { low: outputLow, high: outputHigh },
    seconds: {
      low: Math.ceil(2 * waves + 2 * persona + inputLow / 2500 + outputLow / 80),
      high: Math.ceil(8 * waves + 12 * persona + inputHigh / 650 + outputHigh / 25),
    },
  };
}

export function isHeavyImport(estimate: ImportEstimate): boolean {
  return estimate.blocks >= HEAVY_IMPORT_BLOCKS || estimate.inputTokens.high >= HEAVY_IMPORT_TOKENS;
}
