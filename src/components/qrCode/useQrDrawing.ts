import { useEffect, useState } from 'react';

import { logger } from '@/logger';
import type { QrDrawing } from '@/qrCode/drawQrCode';

/** A drawn code carries its picture as a data address too, ready for an image element. */
export type ShownDrawing =
  (Extract<QrDrawing, { ok: true }> & { address: string }) | Extract<QrDrawing, { ok: false }>;

export type QrDrawingState = { status: 'drawing' } | { status: 'drawn'; drawing: ShownDrawing };

/**
 * The QR code of a text, drawn once the view opens. The encoder and the picture writer are
 * loaded only then, so that the first load of the app does not carry them.
 */
export function useQrDrawing(content: string, active: boolean): QrDrawingState {
  const [state, setState] = useState<{ content: string; drawing: ShownDrawing } | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    import('@/qrCode/drawQrCode')
      .then(async ({ drawQrCode, toBase64 }) => {
        if (!current) return;
        const drawing = await drawQrCode(content);
        if (!current) return;
        setState({
          content,
          drawing: drawing.ok
            ? { ...drawing, address: `data:image/png;base64,${toBase64(drawing.png)}` }
            : drawing,
        });
      })
      .catch((error: unknown) => {
        // A module that cannot load (the app updated under an open tab, the connection lost)
        // leaves the message that no code can be shown rather than a view that never fills.
        logger.debug('QR drawing not loaded', error);
        if (current) setState({ content, drawing: { ok: false, reason: 'unavailable' } });
      });
    return () => {
      current = false;
    };
  }, [content, active]);
  return state?.content === content
    ? { status: 'drawn', drawing: state.drawing }
    : { status: 'drawing' };
}
