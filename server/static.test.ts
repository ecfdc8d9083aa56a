import { describe, expect, it } from 'vitest';
import { resolveStaticPath } from './static';

describe('resolveStaticPath', () => {
  it.each([
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a.js?v=1', '/srv/dist/assets/a.js'],
    ['/', '/srv/dist'],
  ])('maps %s inside the root', (url, expected) => {
    expect(resolveStaticPath('/srv/dist', url)).toBe(expected);
  });

  it.each(['/../etc/passwd', '/%2e%2e/etc/passwd', '/assets/%2E%2E/%2E%2E/x', '/a%5c..%5cb', '/%00', '/%E0%A4%A'])(
    'refuses %s',
    (url) => {
      expect(resolveStaticPath('/srv/dist', url)).toBeNull();
    },
  );
});
