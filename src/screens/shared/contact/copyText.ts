// Copying the contact number: the clipboard in a browser, else the share sheet.
import { platform } from '../../../platform';
import { CONTACT_GROUP_NAME, CONTACT_QQ } from '../../../config';

/** Whether the text reached a clipboard; never fails. Outside a browser there is none to reach. */
export async function copyText(text: string): Promise<boolean> {
  try {
    const p = platform();
    if (!p.isBrowser) return false;
    await p.clipboard.setText(text);
    return true;
  } catch {
    return false;
  }
}

/** Chinese whatever the language: it is pasted into a chat app. */
export function contactShareText(): string {
  return `作者 QQ：${CONTACT_QQ}（交流群：${CONTACT_GROUP_NAME}）`;
}

/** Copies the number, or opens the share sheet when no clipboard took it; true when copied. */
export async function copyOrShareContact(): Promise<boolean> {
  if (await copyText(CONTACT_QQ)) return true;
  try {
    await platform().share(contactShareText());
  } catch {
    // A cancelled or failed share leaves the screen as it was.
  }
  return false;
}
