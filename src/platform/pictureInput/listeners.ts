import { toBase64 } from '@/lib/base64';

import type { PictureInputHandlers } from './types';

interface FileList {
  readonly length: number;
  [index: number]: File;
}

interface PasteLike extends Event {
  clipboardData?: { files: FileList } | null;
}

interface DragLike extends Event {
  dataTransfer?: { types: readonly string[]; files: FileList; dropEffect: string } | null;
}

const isPicture = (file: File) => file.type.startsWith('image/');

/** Base64 of the file's bytes. */
export async function fileToBase64(file: Blob): Promise<string> {
  return toBase64(new Uint8Array(await file.arrayBuffer()));
}

// Pasting into a text field is typing, not a scan.
const inTextField = (event: Event) => {
  const target = event.target as { isContentEditable?: boolean; tagName?: string } | null;
  return !!target && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName ?? ''));
};

/**
 * Pictures pasted into the page or dropped on it. The first picture among the files is taken;
 * files without one are refused, and a paste of text alone is left to the page.
 */
export function pictureListeners(
  target: EventTarget,
  { onPicture, onNotPicture, onDragging }: PictureInputHandlers,
  onReadFailure: (error: unknown) => void,
) {
  // dragenter and dragleave come for every element the pointer crosses; only their balance says
  // whether the file is still over the page.
  let depth = 0;

  const take = (files: FileList | undefined) => {
    const all = Array.from({ length: files?.length ?? 0 }, (_, at) => files![at]!);
    if (all.length === 0) return false;
    const picture = all.find(isPicture);
    if (!picture) {
      onNotPicture();
      return true;
    }
    fileToBase64(picture).then(onPicture, (error: unknown) => {
      onReadFailure(error);
      onNotPicture();
    });
    return true;
  };

  const carriesFiles = (event: DragLike) => !!event.dataTransfer?.types.includes('Files');

  const onPaste = (event: PasteLike) => {
    if (inTextField(event)) return;
    if (take(event.clipboardData?.files)) event.preventDefault();
  };
  const onDragEnter = (event: DragLike) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    depth += 1;
    if (depth === 1) onDragging(true);
  };
  // Without this the browser opens the dropped file in place of the app.
  const onDragOver = (event: DragLike) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer!.dropEffect = 'copy';
  };
  const onDragLeave = (event: DragLike) => {
    if (!carriesFiles(event) || depth === 0) return;
    depth -= 1;
    if (depth === 0) onDragging(false);
  };
  const onDrop = (event: DragLike) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (depth > 0) onDragging(false);
    depth = 0;
    take(event.dataTransfer?.files);
  };

  const listeners: [string, (event: Event) => void][] = [
    ['paste', onPaste],
    ['dragenter', onDragEnter],
    ['dragover', onDragOver],
    ['dragleave', onDragLeave],
    ['drop', onDrop],
  ];
  listeners.forEach(([type, listener]) => target.addEventListener(type, listener));
  return () => {
    listeners.forEach(([type, listener]) => target.removeEventListener(type, listener));
    if (depth > 0) onDragging(false);
    depth = 0;
  };
}
