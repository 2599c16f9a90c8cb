import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileTransfer } from './types';

const UTI_BY_MIME_TYPE: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

export const fileTransfer = {
  async saveFile({ name, mimeType, text, title }) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: UTI_BY_MIME_TYPE[mimeType] });
  },

  // Files saved by other apps often carry no JSON type: any file may be chosen, and its content
  // is checked after reading.
  async chooseFile(_accept: Parameters<FileTransfer['chooseFile']>[0]) {
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      name: asset.name,
      size: asset.size,
      readText: () => new File(asset.uri).text(),
    };
  },
} satisfies FileTransfer;
