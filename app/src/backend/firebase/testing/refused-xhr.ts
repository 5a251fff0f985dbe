// The Firestore JS SDK of React Native talks to its server through XMLHttpRequest, which
// React Native provides and jest does not. A test with no server to reach installs this
// stand-in: every request ends as a refused connection does (done, status 0), so the SDK
// keeps its writes pending and retries later, as on a phone without a network.

type Listener = (event: Event) => void;

class RefusedXMLHttpRequest extends EventTarget {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  response = '';
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  timeout = 0;
  withCredentials = false;
  onreadystatechange: Listener | null = null;
  onerror: Listener | null = null;
  onloadend: Listener | null = null;
  private aborted = false;

  open(): void {
    this.readyState = 1;
  }

  setRequestHeader(): void {}

  getResponseHeader(): string | null {
    return null;
  }

  getAllResponseHeaders(): string {
    return '';
  }

  send(): void {
    setTimeout(() => {
      if (this.aborted) return;
      this.readyState = 4;
      this.fire('readystatechange', this.onreadystatechange);
      this.fire('error', this.onerror);
      this.fire('loadend', this.onloadend);
    }, 0);
  }

  abort(): void {
    this.aborted = true;
    this.readyState = 0;
  }

  private fire(type: string, handler: Listener | null): void {
    const event = new Event(type);
    handler?.call(this, event);
    this.dispatchEvent(event);
  }
}

/** Puts the stand-in in place where no XMLHttpRequest exists (jest); a real one is left alone. */
export function installRefusedXhr(): void {
  const global = globalThis as { XMLHttpRequest?: unknown };
  global.XMLHttpRequest ??= RefusedXMLHttpRequest;
}
