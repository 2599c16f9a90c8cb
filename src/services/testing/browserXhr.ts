// Jest gets the browser's XMLHttpRequest (jsdom's: real sockets, CORS checks, "Network Error" when
// nothing answers), so axios takes the same adapter as in the app. Import it before axios loads.
import { JSDOM, VirtualConsole } from 'jsdom';

export const PAGE_ORIGIN = 'http://127.0.0.1:8080';

const { window } = new JSDOM('', { url: `${PAGE_ORIGIN}/`, virtualConsole: new VirtualConsole() });
globalThis.XMLHttpRequest = window.XMLHttpRequest;
