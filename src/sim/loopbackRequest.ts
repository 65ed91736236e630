import type { IncomingMessage } from 'node:http';

/*
 * The dev server's sim endpoints answer only loopback peers and same-origin pages: another page
 * in the tester's browser, or one on another name that resolves to 127.0.0.1 (DNS rebinding,
 * which still sends its own Host), is refused. A page on another loopback port is same-site, and
 * its no-cors requests carry no Origin, so only a browser's "same-origin" passes; a request with
 * no Sec-Fetch-Site at all is a client outside a browser (tests, curl) on loopback.
 */

function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined && (address === '::1' || /^(?:::ffff:)?127\.\d+\.\d+\.\d+$/.test(address))
  );
}

function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    const name = new URL(`http://${host}`).hostname;
    return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
  } catch {
    return false;
  }
}

function sameOrigin(req: IncomingMessage): boolean {
  if (!loopbackHost(req.headers.host)) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

/** Whether a request comes from a loopback peer and a page of the server's own origin. */
export function isLoopbackSameOrigin(req: IncomingMessage): boolean {
  return isLoopback(req.socket.remoteAddress) && sameOrigin(req);
}
