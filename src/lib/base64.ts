/**
 * Base64 of bytes. btoa takes characters, so the bytes go in as such, in pieces: one call with
 * millions of arguments overflows the stack.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}
