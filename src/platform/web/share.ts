// Share sheet and clipboard for text.

function copyWithTextarea(value: string): void {
  const area = document.createElement('textarea');
  area.value = value;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copying to the clipboard failed');
  } finally {
    area.remove();
  }
}

/** Copies text: the async clipboard where the page may use it, else a selected textarea. */
export async function setClipboardText(value: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(value);
  } catch {
    copyWithTextarea(value);
  }
}

/** The share sheet where the browser has one; else the text goes to the clipboard. */
export async function shareText(value: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: value });
      return;
    } catch (err) {
      // The user closed the sheet: nothing to do.
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  await setClipboardText(value);
}
