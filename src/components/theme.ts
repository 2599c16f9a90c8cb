export const ACCENT_COLOR = '#5e5ce6';
export const TEXT_COLOR = '#1c1c1e';
export const MUTED_COLOR = '#8e8e93';
export const DESTRUCTIVE_COLOR = '#ff3b30';
