/** The thin line under every settings row. */
export const ROW_LINE_COLOR = '#c6c6c8';
