/** count random base-36 characters, for names and ids that need no secrecy. */
export function randomBase36(count: number): string {
  let out = '';
  while (out.length < count) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}
