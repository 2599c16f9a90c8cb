/*
 * Shows a parsed bank transfer in the common frame. Beneficiary, IBAN and amount have a row in
 * every case; the other details follow only where they are filled in.
 */
import { t } from '@/localisation';
import { groupIban, type Payment } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

/** A bank transfer: who is paid, where to, how much and what for. */
export function PaymentContent({ payment }: { payment: Payment }) {
  // The order here is the order on screen. The label is also the React key, so no two entries may
  // share one.
  const optional: [label: string, value: string][] = [
    [t('FIELD_BIC'), payment.bic],
    [t('FIELD_PURPOSE'), payment.purpose],
    [t('FIELD_REFERENCE'), payment.reference],
    [t('FIELD_REMITTANCE'), payment.text],
    [t('FIELD_INFORMATION'), payment.information],
  ];
  // Shown and copied values differ on purpose: the IBAN is grouped for reading but copied as it is
  // held, and "12.50 EUR" copies as 12.50.
  return (
    <ContentFrame glyph={{ family: 'ionicons', name: 'card-outline' }} label={t('PAYMENT')}>
      <FieldRow label={t('FIELD_BENEFICIARY')} value={payment.beneficiary} layout="stacked" />
      <FieldRow
        label={t('FIELD_IBAN')}
        value={groupIban(payment.iban)}
        copyValue={payment.iban}
        layout="stacked"
      />
      <FieldRow
        label={t('FIELD_AMOUNT')}
        value={payment.amount ? `${payment.amount} ${payment.currency}` : t('AMOUNT_OPEN')}
        copyValue={payment.amount}
        layout="stacked"
      />
      {optional.map(
        ([label, value]) =>
          value !== '' && <FieldRow key={label} label={label} value={value} layout="stacked" />,
      )}
    </ContentFrame>
  );
}
