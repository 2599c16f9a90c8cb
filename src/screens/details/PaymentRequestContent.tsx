/*
 * Shows payment requests as stacked rows to copy, one view for the coin networks and one for UPI.
 * Both share the wording of the amount, while a tap on that row copies the bare figure without its
 * currency. The address or payee and the amount have a row in every case; the descriptive texts
 * appear only when filled.
 */
import { t } from '@/localisation';
import type { PaymentRequest, UpiPayment } from '@/structured';

import { ContentFrame } from './ContentFrame';
import { FieldRow } from './FieldRow';

const NETWORK_NAMES: Readonly<Record<PaymentRequest['network'], string>> = {
  bitcoin: 'Bitcoin',
  ethereum: 'Ethereum',
  lightning: 'Lightning',
};

/**
 * Amounts are strings, so "0" still counts as given and shows with its currency; only an empty one
 * reads as open.
 */
const amountText = (amount: string, currency: string) =>
  amount ? `${amount} ${currency}` : t('AMOUNT_OPEN');

/** A bitcoin, ether or Lightning payment request: where to, how much, and its words. */
export function PaymentRequestContent({ request }: { request: PaymentRequest }) {
  // The label also serves as the row's React key, so the two must differ.
  const optional: [label: string, value: string][] = [
    [t('FIELD_LABEL'), request.label],
    [t('FIELD_MESSAGE'), request.message],
  ];
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'card-outline' }}
      label={t('PAYMENT_REQUEST', { network: NETWORK_NAMES[request.network] })}
    >
      <FieldRow
        label={request.network === 'lightning' ? t('FIELD_INVOICE') : t('FIELD_ADDRESS')}
        value={request.address}
        layout="stacked"
      />
      <FieldRow
        label={t('FIELD_AMOUNT')}
        value={amountText(request.amount, request.currency)}
        copyValue={request.amount}
        layout="stacked"
      />
      {optional.map(
        ([label, value]) =>
          value !== '' && <FieldRow key={label} label={label} value={value} layout="stacked" />,
      )}
    </ContentFrame>
  );
}

/** A UPI payment: the payee by name and UPI ID, the amount and its note. */
export function UpiContent({ upi }: { upi: UpiPayment }) {
  return (
    <ContentFrame
      glyph={{ family: 'ionicons', name: 'card-outline' }}
      label={t('PAYMENT_REQUEST', { network: 'UPI' })}
    >
      {upi.name !== '' && (
        <FieldRow label={t('FIELD_BENEFICIARY')} value={upi.name} layout="stacked" />
      )}
      <FieldRow label={t('FIELD_UPI_ID')} value={upi.payee} layout="stacked" />
      <FieldRow
        label={t('FIELD_AMOUNT')}
        value={amountText(upi.amount, upi.currency)}
        copyValue={upi.amount}
        layout="stacked"
      />
      {upi.note !== '' && <FieldRow label={t('FIELD_MESSAGE')} value={upi.note} layout="stacked" />}
    </ContentFrame>
  );
}
