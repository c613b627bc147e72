// A stand-in for Android's web message listener, for tests in Chromium. It is exposed to every
// frame, as the listener is: a frame of any origin can post raw data to the app, and the app learns
// the sender's origin, which the transport takes before any of the frame's own scripts run. Like
// Android's injected object, its postMessage refuses a call that has another receiver. It hands
// the data on through the console, which, unlike a playwright binding, runs none of the page's
// JavaScript on the way. Add TRANSPORT as an init script and read posts with `transportPost`.
const TRANSPORT_MARK = '[transport]';

export const TRANSPORT = `(() => {
  const send = console.debug.bind(console);
  const origin = location.origin;
  const transport = {
    postMessage(data) {
      if (this !== transport) throw new TypeError('Illegal invocation');
      send(${JSON.stringify(TRANSPORT_MARK)} + ' ' + origin + ' ' + data);
    },
  };
  window.appTransport = transport;
})();`;

/** The sender's origin and the raw data of a console text the transport wrote, else null. */
export function transportPost(text: string): { origin: string; data: string } | null {
  if (!text.startsWith(`${TRANSPORT_MARK} `)) return null;
  const rest = text.slice(TRANSPORT_MARK.length + 1);
  const origin = rest.slice(0, rest.indexOf(' '));
  return { origin, data: rest.slice(origin.length + 1) };
}
