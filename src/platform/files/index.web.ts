import type { ChosenFile, FileTransfer, OutgoingBytes, OutgoingFile } from './types';

function download(file: OutgoingFile | OutgoingBytes): void {
  const { name, mimeType } = file;
  const body = 'text' in file ? file.text : new Uint8Array(file.bytes);
  const url = URL.createObjectURL(new Blob([body], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export const fileTransfer = {
  async saveFile(file) {
    download(file);
  },

  async shareFile(file) {
    const shared = new File([new Uint8Array(file.bytes)], file.name, { type: file.mimeType });
    // Desktop browsers mostly cannot share files, or share nothing at all: they download it.
    if (!navigator.canShare?.({ files: [shared] })) return download(file);
    try {
      await navigator.share({ files: [shared], title: file.title });
    } catch (error) {
      // A closed sheet is the user's choice; any other refusal still gets the user the file.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      download(file);
    }
  },

  chooseFile({ mimeTypes, extensions }) {
    return new Promise<ChosenFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...extensions.map((extension) => `.${extension}`), ...mimeTypes].join(',');
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FileTransfer;
