// The browser: a file input for picking, a new tab for web addresses, the same window for
// tel: and mailto:, and the Web Share API for a file where the browser has it, else a download.
import { localFileName, type FileIo, type OutFile } from './files_base';

function chooseFiles(): Promise<globalThis.File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: globalThis.File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      done(files.length ? files : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data by the next turns of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const fileIo: FileIo = {
  async pick() {
    const files = await chooseFiles();
    if (!files) return null;
    const out: OutFile[] = [];
    for (const f of files) out.push({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) });
    return out;
  },

  async openUrl(address) {
    const tab = window.open(address, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },

  async openHere(address) {
    window.location.href = address;
    return true;
  },

  // A picked file cannot be found again in the browser: a draft keeps its name only.
  reopen: async () => null,
  release: async () => undefined,

  async share(name, bytes, mime) {
    const fileName = localFileName(name);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime });
    const file = new globalThis.File([blob], fileName, { type: mime });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    download(fileName, blob);
  },
};
