// Jest gets the browser's XMLHttpRequest (jsdom's: real sockets, CORS checks, "Network Error" when
// nothing answers), so axios takes the same adapter as in the app. Import it before axios loads.
import { JSDOM, VirtualConsole } from 'jsdom';

export const PAGE_ORIGIN = 'http://127.0.0.1:8080';

const { window } = new JSDOM('', { url: `${PAGE_ORIGIN}/`, virtualConsole: new VirtualConsole() });

// jsdom keeps a request's time-out timer running after a failed request, which holds Jest open
// for the whole time-out; setting the time-out to 0 once the request has ended stops it.
class EndingXMLHttpRequest extends window.XMLHttpRequest {
  constructor() {
    super();
    this.addEventListener('loadend', () => {
      this.timeout = 0;
    });
  }
}
globalThis.XMLHttpRequest = EndingXMLHttpRequest;
