// Copying a document: the clipboard where the app runs in a browser, else the share sheet.
import { platform } from '../../platform';
import type { Document } from '../../domain';
import { exportText } from './rules';

/** "copied" when the clipboard took the text, "shared" when the sheet was offered; a failure rejects. */
export async function copyOrShareDocument(document: Pick<Document, 'title' | 'content'>): Promise<'copied' | 'shared'> {
  const p = platform();
  const text = exportText(document);
  if (p.isBrowser) {
    await p.clipboard.setText(text);
    return 'copied';
  }
  await p.share(text);
  return 'shared';
}
