/*
 * Checks the document rules as plain functions, with no screen or Store: which drafts may be
 * saved, how a new and an edited record are built, and the texts made from them. Time and
 * randomness are passed in, so whole records can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { hash, type Document } from '../../domain';
import {
  DOCUMENT_KIND_CHOICES,
  detailSubtitle,
  draftComplete,
  editedDocument,
  exportText,
  newDocument,
  previewOf,
  updatedLine,
} from './rules';

/**
 * The seconds are not zero, so a text cut to the minute can be told from one that is rounded:
 * 12:34:56 has to read 12:34.
 */
const NOW = '2026-03-10T12:34:56.000Z';

describe('documents', () => {
  it('offers the six kinds in order', () => {
    expect(DOCUMENT_KIND_CHOICES.map((c) => c.text)).toEqual(['随记', '长文', '方案', '故事', '书信', '大纲']);
  });

  // The ideographic space U+3000 and a line break count as blank, and one blank field is enough to
  // refuse the draft.
  it.each([
    [' 标题 ', ' 正文 ', true],
    ['\u3000', '正文', false],
    ['标题', ' \n ', false],
  ])('draftComplete(%j, %j) = %s', (title, content, ok) =>
    expect(draftComplete({ title, content, kind: 'note' })).toBe(ok),
  );

  // 0.5 replaces the random default so that the id can be recomputed here. The hash takes the
  // title with its blanks, while the stored title has lost them.
  it('a new document is trimmed, its id made from the title as typed', () => {
    const doc = newDocument('c1', { title: ' 雨夜 ', kind: 'story', content: ' 正文 \n' }, NOW, 0.5);
    expect(doc).toEqual({
      id: `doc-${hash(`c1| 雨夜 |${NOW}|0.5`)}`,
      characterId: 'c1',
      title: '雨夜',
      kind: 'story',
      content: '正文',
      createdAt: NOW,
      updatedAt: NOW,
    });
  });

  it('an edit keeps id, createdAt and where the tool wrote it', () => {
    const tool: Document = {
      id: 'doc-1',
      characterId: 'c1',
      sessionId: 's1',
      sourceMessageId: 'm9',
      title: '旧',
      kind: 'note',
      content: '旧文',
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    // Spreading the old record first means a field lost in the edit, such as sessionId, fails the
    // comparison.
    expect(editedDocument(tool, { title: '新 ', kind: 'letter', content: ' 新文' }, NOW)).toEqual({
      ...tool,
      title: '新',
      kind: 'letter',
      content: '新文',
      updatedAt: NOW,
    });
  });

  it('rows, subtitle and the exported text', () => {
    expect(previewOf('第一行\n    第二行\t\t第三行')).toBe('第一行 第二行 第三行');
    expect(updatedLine({ updatedAt: NOW })).toBe('更新于 2026-03-10 12:34');
    expect(detailSubtitle({ kind: 'plan', updatedAt: NOW })).toBe('方案 · 2026-03-10');
    expect(exportText({ title: 'A', content: 'B' }).split('\n')).toEqual(['# A', '', 'B']);
  });
});
