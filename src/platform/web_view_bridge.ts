// The JavaScript bridge between a web view's pages and the app: the script that defines the named
// handlers in a page, and the check of what comes back. Pure, so the script runs in a real browser
// under test and the web build can share it.

/** A bridge argument that was not text in the page, carried as its text form. */
export class NonTextValue {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type BridgeArgument = string | NonTextValue;

export interface BridgeCall {
  name: string;
  args: BridgeArgument[];
}

const MARK = '__appBridge';

function literal(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Defines `window[name].postMessage(...)` for each name. Calls are marked with `token`, which
 * lives only in this script's closure: a frame that posts to the transport by itself cannot
 * produce a call the app accepts. `transport` is the expression of the object whose
 * `postMessage` carries a text to the app. It is called as that object's method: Android's
 * injected bridge objects refuse a call with any other receiver.
 */
export function buildBridgeScript(
  names: readonly string[],
  token: string,
  transport: string,
): string {
  return `(function () {
  var target = ${transport};
  var send = target.postMessage;
  var apply = Reflect.apply;
  var token = ${literal(token)};
  function textForm(value) {
    try { return String(value); } catch (e) { return Object.prototype.toString.call(value); }
  }
  function define(name) {
    var channel = {
      postMessage: function () {
        var args = [];
        for (var i = 0; i < arguments.length; i++) {
          var value = arguments[i];
          args.push(typeof value === 'string' ? { t: value } : { o: textForm(value) });
        }
        apply(send, target, [JSON.stringify({ ${MARK}: token, name: name, args: args })]);
        return null;
      }
    };
    window[name] = channel;
  }
  var names = [${names.map(literal).join(', ')}];
  for (var i = 0; i < names.length; i++) define(names[i]);
})();`;
}

/** The call carried by a raw transport message, or null when it is not one of ours. */
export function parseBridgeMessage(data: string, token: string): BridgeCall | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const message = parsed as Record<string, unknown>;
  if (message[MARK] !== token || typeof message.name !== 'string' || !Array.isArray(message.args)) {
    return null;
  }
  const args: BridgeArgument[] = [];
  for (const arg of message.args as unknown[]) {
    if (typeof arg !== 'object' || arg === null) return null;
    const { t, o } = arg as { t?: unknown; o?: unknown };
    if (typeof t === 'string') args.push(t);
    else if (typeof o === 'string') args.push(new NonTextValue(o));
    else return null;
  }
  return { name: message.name, args };
}
