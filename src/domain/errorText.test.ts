/*
 * Checks that only an Error with a non-empty message shows its own text; a thrown string gets the
 * fallback too.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['an Error with a message', new Error('磁盘已满'), '磁盘已满'],
    ['an Error without one', new Error(''), '保存失败。'],
    ['a thrown text', '磁盘已满', '保存失败。'],
    ['nothing', undefined, '保存失败。'],
  ])('shows %s as expected', (_name, err, shown) => {
    expect(errorText(err, '保存失败。')).toBe(shown);
  });
});
