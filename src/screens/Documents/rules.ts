// The documents screen's rules: kind texts, the new and the edited record, list rows and the
// text that is copied or shared.
import {
  DOCUMENT_KINDS,
  hash,
  normalizeWhitespace,
  trimWhitespace,
  type Document,
  type DocumentKind,
} from '../../domain';
import { utcDay, utcMinute } from '../shared/utcText';

export const DOCUMENT_KIND_TEXTS: Readonly<Record<DocumentKind, string>> = {
  note: '随记',
  article: '长文',
  plan: '方案',
  story: '故事',
  letter: '书信',
  outline: '大纲',
};

/** The editor's chips, in order. */
export const DOCUMENT_KIND_CHOICES: readonly { kind: DocumentKind; text: string }[] = DOCUMENT_KINDS.map((kind) => ({
  kind,
  text: DOCUMENT_KIND_TEXTS[kind],
}));

export const DEFAULT_DOCUMENT_KIND: DocumentKind = 'note';

export function kindText(kind: string): string {
  return DOCUMENT_KIND_TEXTS[kind as DocumentKind] ?? kind;
}

export interface DocumentDraft {
  title: string;
  kind: DocumentKind;
  content: string;
}

export const EMPTY_DRAFT: DocumentDraft = { title: '', kind: DEFAULT_DOCUMENT_KIND, content: '' };

export function draftOf(document: Document): DocumentDraft {
  return { title: document.title, kind: document.kind, content: document.content };
}

/** Both title and content must hold more than white space. */
export function draftComplete(draft: DocumentDraft): boolean {
  return trimWhitespace(draft.title) !== '' && trimWhitespace(draft.content) !== '';
}

/** A new document; its id is made from the title as typed. */
export function newDocument(
  characterId: string,
  draft: DocumentDraft,
  now: string,
  random: number = Math.random(),
): Document {
  return {
    id: `doc-${hash(`${characterId}|${draft.title}|${now}|${random}`)}`,
    characterId,
    title: trimWhitespace(draft.title),
    kind: draft.kind,
    content: trimWhitespace(draft.content),
    createdAt: now,
    updatedAt: now,
  };
}

/** The document with the draft laid over it; id, createdAt and where the tool wrote it stay. */
export function editedDocument(document: Document, draft: DocumentDraft, now: string): Document {
  return {
    ...document,
    title: trimWhitespace(draft.title),
    kind: draft.kind,
    content: trimWhitespace(draft.content),
    updatedAt: now,
  };
}

/** The list row's preview: every run of white space one blank. */
export function previewOf(content: string): string {
  return normalizeWhitespace(content);
}

export function updatedLine(document: Pick<Document, 'updatedAt'>): string {
  return `更新于 ${utcMinute(document.updatedAt)}`;
}

export function detailSubtitle(document: Pick<Document, 'kind' | 'updatedAt'>): string {
  return `${kindText(document.kind)} · ${utcDay(document.updatedAt)}`;
}

/** What is copied or shared: a heading line, an empty line and the content. */
export function exportText(document: Pick<Document, 'title' | 'content'>): string {
  return `# ${document.title}\n\n${document.content}`;
}
