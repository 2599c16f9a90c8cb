/**
 * The bytes in zlib's format (deflate with its header and check), as a PNG's pixel data is.
 * Browsers compress natively ("deflate" is zlib's format), so the web build carries no deflate
 * of its own; phones have no CompressionStream and take fflate's (`zlib.ts`).
 */
export async function zlib(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
