import { zlibSync } from 'fflate';

/** The bytes in zlib's format (deflate with its header and check), as a PNG's pixel data is. */
export async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  return zlibSync(bytes, { level: 9 });
}
