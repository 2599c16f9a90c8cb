import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileTransfer, OutgoingBytes, OutgoingFile } from './types';

const UTI_BY_MIME_TYPE: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
  'text/vcard': 'public.vcard',
  'text/calendar': 'public.calendar-event',
  'image/png': 'public.png',
};

/** Phones keep no downloads folder an app writes to: the share sheet offers "Save to Files". */
async function shareThroughSystem(outgoing: OutgoingFile | OutgoingBytes): Promise<void> {
  const { name, mimeType, title } = outgoing;
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write('text' in outgoing ? outgoing.text : outgoing.bytes);
  await shareAsync(file.uri, { mimeType, dialogTitle: title, UTI: UTI_BY_MIME_TYPE[mimeType] });
}

export const fileTransfer = {
  saveFile: shareThroughSystem,
  shareFile: shareThroughSystem,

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
