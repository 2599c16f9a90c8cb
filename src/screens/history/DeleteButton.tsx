/*
 * A row button that puts a confirmation between the press and the action it was given.
 */
import { t } from '@/localisation';
import { showAlert } from '@/platform/alert';

import { ItemButton } from './ItemButton';

/** Asks first; only "Delete" runs the list's action. */
export function DeleteButton({ onPress }: { onPress: () => void }) {
  // Cancel carries no handler, so choosing it runs nothing here.
  const confirm = () =>
    showAlert(t('ALERT_DELETE_ITEM'), undefined, [
      { text: t('DELETE'), style: 'destructive', onPress },
      { text: t('CANCEL'), style: 'cancel' },
    ]);
  return <ItemButton glyph="trash-outline" label={t('DELETE')} onPress={confirm} />;
}
