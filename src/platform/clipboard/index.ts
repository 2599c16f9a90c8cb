import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the clipboard; expo-clipboard falls back to the old copy command in browsers. */
export async function copyText(text: string): Promise<void> {
  const copied = await setStringAsync(text);
  if (!copied) throw new Error('The clipboard took nothing');
}
