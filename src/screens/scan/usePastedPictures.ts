import { useEffect, useRef, useState } from 'react';

import { listenForPictures } from '@/platform/pictureInput';
import type { PictureInputHandlers } from '@/platform/pictureInput/types';

/**
 * Pictures pasted into the scan screen or dropped on it, while it has the focus. Returns whether
 * a file is being dragged over it, for the drop target.
 */
export function usePastedPictures(
  active: boolean,
  handlers: Omit<PictureInputHandlers, 'onDragging'>,
): boolean {
  const [dragging, setDragging] = useState(false);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (!active) return;
    return listenForPictures({
      onPicture: (base64) => latest.current.onPicture(base64),
      onNotPicture: () => latest.current.onNotPicture(),
      onDragging: setDragging,
    });
  }, [active]);
  return dragging;
}
