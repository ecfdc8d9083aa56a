/** Raw DEFLATE through the browser's DecompressionStream; stops as soon as the output passes maxOutput. */
export async function inflateRawWeb(bytes: Uint8Array, maxOutput: number): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so output of exactly maxOutput bytes still passes.
    // Cancelling stops the decompression, and a failure of the cancel is swallowed so that the
    // caller gets the limit error.
    if (total > maxOutput) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`inflated data exceeds ${maxOutput} bytes`);
    }
    chunks.push(value);
  }
  // The size is known only now, so the chunks are joined in one allocation.
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
