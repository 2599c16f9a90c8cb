/**
 * The text of one decoded code, or undefined when the decoder gave none. Decoders hand back the
 * raw payload where they can, so Wi-Fi and mail codes arrive unaltered; ML Kit's raw value is
 * null for codes whose bytes are no UTF-8, and expo-camera on Android passes that on as the
 * text "null". Then the display value stands in.
 */
export function decodedText(raw: unknown, display?: unknown): string | undefined {
  const usable = (value: unknown): value is string => typeof value === 'string' && value !== '';
  const rawMissing = !usable(raw) || (raw === 'null' && usable(display) && display !== 'null');
  if (!rawMissing) return raw;
  return usable(display) ? display : undefined;
}
