// Stands in for the browser's file dialog in browser-mode tests.

const realClick = HTMLInputElement.prototype.click;

/** The next file input the app clicks gets this file, or is closed (null); the result tells what it accepted. */
export function userPicks(file: File | null): { accept: () => string } {
  let accept = '';
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    accept = this.accept;
    if (!file) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    const dt = new DataTransfer();
    dt.items.add(file);
    this.files = dt.files;
    this.dispatchEvent(new Event('change'));
  };
  return { accept: () => accept };
}

/** Puts the real dialog back. */
export function restoreFileDialog(): void {
  HTMLInputElement.prototype.click = realClick;
}
