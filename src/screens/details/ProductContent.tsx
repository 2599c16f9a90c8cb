import { t } from '@/localisation';
import type { Product } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A number read from a barcode: its format (or "Book (ISBN)") and the digits as printed. */
export function ProductContent({ product }: { product: Product }) {
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'barcode-outline' }}
      label={product.isbn ? t('BOOK_ISBN') : product.formatName}
    >
      <FieldRow
        label={t('FIELD_NUMBER')}
        value={product.grouped}
        copyValue={product.number}
        layout="stacked"
      />
      {product.isbn && (
        <FieldRow label={t('FIELD_FORMAT')} value={product.formatName} layout="stacked" />
      )}
    </ContentFrame>
  );
}
