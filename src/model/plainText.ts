// Tool results reach the prompt and the screen as plain text, never as markup.
import { normalizeWhitespace } from '../domain';

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The text without its tags: each "<", at least one other character and the next ">".
 * A scan, not a pattern: /<[^>]+>/g retries from every "<" to the end when no ">" follows,
 * which is quadratic in a text of many "<".
 */
export function stripTags(markup: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = markup.indexOf('<', from);
    if (open < 0) break;
    const close = markup.indexOf('>', open + 1);
    if (close < 0) break;
    if (close === open + 1) {
      out += markup.slice(from, close);
      from = close;
      continue;
    }
    out += markup.slice(from, open);
    from = close + 1;
  }
  return out + markup.slice(from);
}

/** Tags removed, entities decoded, white space collapsed. */
export function plainText(markup: string): string {
  return normalizeWhitespace(decodeEntities(stripTags(markup)));
}
