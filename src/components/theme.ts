export const ACCENT_COLOR = '#5e5ce6';
export const TEXT_COLOR = '#1c1c1e';
export const MUTED_COLOR = '#8e8e93';
/** Grey for small text on white: 5.3:1, where MUTED_COLOR gives only 3.3:1. */
export const SUBTLE_TEXT_COLOR = '#6c6c70';
export const DESTRUCTIVE_COLOR = '#ff3b30';
