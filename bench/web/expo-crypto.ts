// The browser's own crypto stands in for the native module when the benchmark runs the store in a page.
export const randomUUID = () => crypto.randomUUID();
