// The JavaScript bridge between a web view's pages and the app: the script that defines the named
// handlers in a page, and the check of what comes back. Pure, so the script runs in a real browser
// under test and the web build can share it.

import { originOf } from '../url_origin';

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
const PENDING = '__appBridgePending';
const OWN = '__appBridgeChannel';

/**
 * `value` as a JavaScript string literal, for a script that the view evaluates. JSON text is one,
 * except that older engines reject raw U+2028 and U+2029 inside quotes, so those two are escaped
 * as well. Not for a script inside HTML: it leaves `</script>` as it is.
 */
export function toScriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Defines `window[name].postMessage(...)` for each name. Calls are marked with `token`, which
 * lives only in this script's closure: a frame that posts to the transport by itself cannot
 * produce a call the app accepts. `transport` is the expression of the object whose
 * `postMessage` carries a text to the app; it is bound to that object, as Android's injected
 * bridge objects refuse a call with any other receiver.
 *
 * Everything the page could replace is looked up once, here. A call itself only uses operators,
 * so that no hook the page sets later (JSON.stringify, toJSON, Reflect.apply, the transport's
 * postMessage) ever sees the token. The message is a list of length-prefixed fields.
 */
export function buildBridgeScript(
  names: readonly string[],
  token: string,
  transport: string,
): string {
  return `(function () {
  "use strict";
  var target = ${transport};
  var post = target.postMessage.bind(target);
  var toText = String;
  var head = ${toScriptLiteral(`${MARK}:${token};`)};
  function field(text) {
    return text.length + ":" + text;
  }
  function textForm(value) {
    try {
      return "" + toText(value);
    } catch (e) {
      return "[object]";
    }
  }
  function define(name) {
    var prefix = head + field(name);
    function encode(values) {
      var data = prefix;
      for (var i = 0; i < values.length; i++) {
        var value = values[i];
        data += typeof value === "string" ? field("t" + value) : field("o" + textForm(value));
      }
      return data;
    }
    function send() {
      post(encode(arguments));
      return null;
    }
    var existing = null;
    var pending = null;
    try {
      existing = window[name];
      pending = existing[${toScriptLiteral(PENDING)}] || null;
    } catch (e) {}
    // A new token for the same document (a history update): the page's object stays the one it
    // may have kept, with this page's sender in it.
    try {
      if (existing && existing[${toScriptLiteral(OWN)}] === true) {
        existing.postMessage = send;
        return;
      }
    } catch (e) {}
    var channel = { postMessage: send };
    channel[${toScriptLiteral(OWN)}] = true;
    try {
      window[name] = channel;
    } catch (e) {
      return;
    }
    // Calls made to the stand-in before this page's token arrived.
    if (pending !== null) {
      for (var k = 0; k < pending.length; k++) post(encode(pending[k]));
    }
  }
  var names = [${names.map(toScriptLiteral).join(', ')}];
  for (var i = 0; i < names.length; i++) define(names[i]);
})();`;
}

/**
 * A stand-in for each name, for the view to run as early in every page as it can, before the
 * page's own token arrives: it keeps the calls, and the page's bridge script sends them. It holds
 * nothing secret. It leaves a name alone that a bridge script has defined already.
 */
export function buildEarlyBridgeScript(names: readonly string[]): string {
  return `(function () {
  "use strict";
  var names = [${names.map(toScriptLiteral).join(', ')}];
  names.forEach(function (name) {
    if (window[name] !== undefined) return;
    var pending = [];
    var channel = {
      postMessage: function () {
        // A page that kept this object reaches the page's own bridge once it is there.
        var current = window[name];
        if (current !== channel && current && typeof current.postMessage === "function") {
          current.postMessage.apply(current, arguments);
        } else {
          pending.push(arguments);
        }
        return null;
      }
    };
    channel[${toScriptLiteral(PENDING)}] = pending;
    window[name] = channel;
  });
})();`;
}

/** The call carried by a raw transport message, or null when it does not carry `token`. */
export function parseBridgeMessage(data: string, token: string): BridgeCall | null {
  if (typeof data !== 'string') return null;
  const head = `${MARK}:${token};`;
  if (token === '' || !data.startsWith(head)) return null;
  const fields: string[] = [];
  let at = head.length;
  while (at < data.length) {
    const colon = data.indexOf(':', at);
    const length = colon < 0 ? '' : data.slice(at, colon);
    if (!/^(0|[1-9]\d{0,8})$/.test(length)) return null;
    const end = colon + 1 + Number(length);
    if (end > data.length) return null;
    fields.push(data.slice(colon + 1, end));
    at = end;
  }
  const [name, ...values] = fields;
  if (name === undefined) return null;
  const args: BridgeArgument[] = [];
  for (const value of values) {
    if (value.startsWith('t')) args.push(value.slice(1));
    else if (value.startsWith('o')) args.push(new NonTextValue(value.slice(1)));
    else return null;
  }
  return { name, args };
}

/**
 * What the app accepts from the pages of one view: a message counts only when it carries the
 * token of the page that the main frame shows now and comes from that page's origin. Every new
 * page gets a new token, so a token that one page took is worth nothing once the next one
 * starts.
 */
export class BridgeSession {
  private token = '';
  private origin: string | null = null;

  constructor(private readonly newToken: () => string) {}

  /** A new page in the main frame; returns the token its bridge script carries. */
  startPage(url: string): string {
    this.token = this.newToken();
    this.origin = originOf(url);
    return this.token;
  }

  /**
   * The token for the page the view reports again (its load finished); a page of another
   * origin than the one started last is a new page.
   */
  tokenFor(url: string): string {
    return this.token !== '' && originOf(url) === this.origin ? this.token : this.startPage(url);
  }

  /** The call in `data` if `senderUrl` (the sender's origin, or its page) and token fit. */
  accept(data: string, senderUrl: string | undefined): BridgeCall | null {
    if (this.origin === null || originOf(senderUrl) !== this.origin) return null;
    return parseBridgeMessage(data, this.token);
  }
}
