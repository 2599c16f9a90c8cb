import { useState } from 'react';

import { QrCodeDialog } from '@/components/qrCode/QrCodeDialog';
import { t } from '@/localisation';

import { ItemButton } from './ItemButton';

/** Shows a saved entry as a QR code again, for somebody else's camera. */
export function QrCodeButton({ content }: { content: string }) {
  const [showing, setShowing] = useState(false);
  return (
    <>
      <ItemButton
        glyph="qr-code-outline"
        label={t('SHOW_QR_CODE')}
        onPress={() => setShowing(true)}
      />
      <QrCodeDialog content={content} visible={showing} onClose={() => setShowing(false)} />
    </>
  );
}
