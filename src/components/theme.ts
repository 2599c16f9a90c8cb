export const ACCENT_COLOR = '#5e5ce6';
export const TEXT_COLOR = '#1c1c1e';
export const MUTED_COLOR = '#8e8e93';
/** Grey for small text on white: 5.3:1, where MUTED_COLOR gives only 3.3:1. */
export const SUBTLE_TEXT_COLOR = '#6c6c70';
export const DESTRUCTIVE_COLOR = '#ff3b30';
/** Grey for small secondary text (dates, empty lists, placeholders): 5:1 on white and light grey. */
export const SECONDARY_TEXT_COLOR = '#636366';
export const FIELD_BACKGROUND_COLOR = '#eeeeef';
export const SEPARATOR_COLOR = '#c6c6c8';
/** A shown QR code is black on white whatever the app's colours: readers expect dark on light. */
export const CODE_DARK = '#000000';
export const CODE_LIGHT = '#ffffff';
