// axios's fetch transport, left out of the web build: axios takes XMLHttpRequest first wherever
// there is one (every browser), so the app never reaches it. metro.config.js gives axios's adapter
// list this module in its place on the web; it answers as a fetch transport the browser lacks.
export const getFetch = (): false => false;
export const isFetchAdapter = (): boolean => false;
