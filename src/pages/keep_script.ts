// What a page can hand over to the phone: an image the member long-pressed, a file it makes for
// download (blob: and data: links, which Android's web view drops), and what it shares. The page
// side is a script that the web view runs in every main-frame page before the page's own scripts;
// it reports on the app's own bridge name, with the page's token. The app acts only when the member
// touched the view just before, and never on more than HAND_OVER_LIMIT_BYTES.

import { toScriptLiteral } from '../platform/web_view_bridge';

/** The bridge name that the script reports on; the site's pages have no use for it. */
export const KEEP_CHANNEL = '__appKeep';

/** The most that a page can hand over: 10 MB, decoded. */
export const HAND_OVER_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * The longest `data:` link that can carry HAND_OVER_LIMIT_BYTES: their base64 text (4 characters
 * for every 3 bytes, 13 981 016) and room for the media type in front of it.
 */
export const DATA_URL_LIMIT = 4 * Math.ceil(HAND_OVER_LIMIT_BYTES / 3) + 512;

/** The words of the keep channel, as the first argument of each call. */
export const KEEP_WORDS = {
  /**
   * `image`, `source`, `from`: a data: link of its bytes and the http(s) link they came from (or
   * nothing), or its http(s) link alone, for the app to load.
   */
  image: 'image',
  /** `download`, `data: link`, `file name` (may be empty). */
  download: 'download',
  /** `share`, `title`, `text`, `url` (each may be empty). */
  share: 'share',
  /** `shareFile`, `data: link`, `file name`. */
  shareFile: 'shareFile',
  /** `tooLarge`: the page held more than the limit; nothing else comes. */
  tooLarge: 'tooLarge',
  /**
   * `claim`: sent at once where the member's gesture lands, before the bytes are read, so that a
   * slow read (an image over a slow connection) still counts as the member's.
   */
  claim: 'claim',
} as const;

/**
 * The page side. Everything the page could replace later is taken once, at the start. Long-press
 * (contextmenu) on an `<img>` or a `<canvas>` hands the image over (its bytes where the page may
 * read them, else its http(s) link); a click on an `<a download>` with a blob: or data: link
 * hands the file over and cancels the browser's own attempt; and `navigator.share` hands its
 * title, text and link (or its first file) over. Blobs are kept from
 * `URL.createObjectURL` on, so that a page that revokes the link right after its click still
 * hands over what it made.
 */
export function buildKeepScript(): string {
  const parts = [
    takenOnce(),
    handingOver(),
    keptBlobs(),
    longPressedImages(),
    downloads(),
    shares(),
  ];
  return `(function () {\n${parts.join('\n\n')}\n})();`;
}

/** A word of the keep channel as a literal of the script. */
function word(name: keyof typeof KEEP_WORDS): string {
  return toScriptLiteral(KEEP_WORDS[name]);
}

/** Runs once a page; takes everything the page could replace later, before it can. */
function takenOnce(): string {
  return `  "use strict";
  if (window.__appKeepInstalled) return;
  window.__appKeepInstalled = true;
  var CHANNEL = ${toScriptLiteral(KEEP_CHANNEL)};
  var LIMIT = ${HAND_OVER_LIMIT_BYTES};
  var DATA_LIMIT = ${DATA_URL_LIMIT};
  var listen = EventTarget.prototype.addEventListener;
  var Reader = window.FileReader;
  var BlobType = window.Blob;
  var FileType = window.File;
  var fetchLink = window.fetch.bind(window);
  var Anchor = window.HTMLAnchorElement;
  var Img = window.HTMLImageElement;
  var Canvas = window.HTMLCanvasElement;
  var anchorClick = Anchor.prototype.click;
  var toDataURL = Canvas.prototype.toDataURL;
  var createLink = URL.createObjectURL;
  var revokeLink = URL.revokeObjectURL;
  var PromiseType = window.Promise;
  var blobs = new Map();`;
}

/** Posts on the channel; reads the bytes behind a link, within the limit. */
function handingOver(): string {
  return `  function post() {
    var channel = window[CHANNEL];
    if (channel && typeof channel.postMessage === "function") {
      channel.postMessage.apply(channel, arguments);
    }
  }
  function schemeOf(link) {
    var match = /^([a-z][a-z0-9+.-]*):/i.exec(String(link).trim());
    return match ? match[1].toLowerCase() : "";
  }
  // A blob as a data: link, or null when it is over the limit or cannot be read.
  function blobToData(blob, done) {
    if (blob.size > LIMIT) return done(null, true);
    var reader = new Reader();
    reader.onload = function () { done(String(reader.result), false); };
    reader.onerror = function () { done(null, false); };
    reader.readAsDataURL(blob);
  }
  // The bytes behind a blob: or data: link, as a data: link; tooLarge when over the limit.
  function linkToData(link, done) {
    var scheme = schemeOf(link);
    if (scheme === "data") {
      return link.length > DATA_LIMIT ? done(null, true) : done(link, false);
    }
    if (scheme !== "blob") return done(null, false);
    var kept = blobs.get(link);
    if (kept) return blobToData(kept, done);
    fetchLink(link).then(function (answer) { return answer.blob(); }).then(
      function (blob) { blobToData(blob, done); },
      function () { done(null, false); }
    );
  }
  function claim() {
    post(${word('claim')});
  }
  function handOver(word, link, name) {
    linkToData(link, function (data, tooLarge) {
      if (tooLarge) post(${word('tooLarge')});
      else if (data !== null) post(word, data, name);
    });
  }`;
}

/**
 * Keeps each blob from its link's creation on: a page may revoke the link right after its click.
 */
function keptBlobs(): string {
  return `  URL.createObjectURL = function (object) {
    var link = createLink.apply(URL, arguments);
    if (object instanceof BlobType) blobs.set(link, object);
    return link;
  };
  URL.revokeObjectURL = function (link) {
    blobs.delete(String(link));
    return revokeLink.apply(URL, arguments);
  };`;
}

/** Hands over a long-pressed image: its bytes where the page may read them, else its link. */
function longPressedImages(): string {
  return `  // Long-press on Android, the context menu on a desktop.
  function imageSource(target) {
    for (var node = target; node; node = node.parentNode) {
      if (node instanceof Img) return node.currentSrc || node.src || null;
      if (node instanceof Canvas) {
        try {
          return toDataURL.call(node, "image/png");
        } catch (e) {
          return null;
        }
      }
    }
    return null;
  }
  listen.call(window, "contextmenu", function (event) {
    var source = imageSource(event.target);
    if (!source) return;
    event.preventDefault();
    claim();
    var scheme = schemeOf(source);
    if (scheme === "http" || scheme === "https") webImage(source);
    else handOver(${word('image')}, source, "");
  }, true);
  // The bytes that the page shows, from its cache and with its cookies where the page may read
  // them (an image of its own origin, or one that allows it); else the link, for the app to load.
  function webImage(source) {
    var asLink = function () { post(${word('image')}, source, ""); };
    fetchLink(source, { cache: "force-cache" }).then(function (answer) {
      if (!answer.ok) throw new Error("HTTP " + answer.status);
      return answer.blob();
    }).then(function (blob) {
      if (String(blob.type).indexOf("image/") !== 0) return asLink();
      blobToData(blob, function (data, tooLarge) {
        if (tooLarge) post(${word('tooLarge')});
        else if (data !== null) post(${word('image')}, data, source);
        else asLink();
      });
    }, asLink);
  }`;
}

/** Hands over the files of download links, which Android's web view cannot make itself. */
function downloads(): string {
  return `  // Downloads that Android's web view cannot make itself.
  function takeDownload(link) {
    if (!link.hasAttribute("download")) return false;
    var href = link.href;
    var scheme = schemeOf(href);
    if (scheme !== "blob" && scheme !== "data") return false;
    claim();
    handOver(${word('download')}, href, link.getAttribute("download") || "");
    return true;
  }
  function linkOf(target) {
    for (var node = target; node; node = node.parentNode) {
      if (node instanceof Anchor) return node;
    }
    return null;
  }
  listen.call(window, "click", function (event) {
    var link = linkOf(event.target);
    if (event.defaultPrevented || link === null) return;
    if (takeDownload(link)) event.preventDefault();
  });
  // A link that the page made for one click and never put in the document.
  Anchor.prototype.click = function () {
    if (!this.isConnected && takeDownload(this)) return;
    return anchorClick.apply(this, arguments);
  };`;
}

/** Hands over what the page gives to navigator.share, and answers navigator.canShare. */
function shares(): string {
  return `  function share(data) {
    data = data || {};
    var files = data.files ? Array.prototype.slice.call(data.files) : [];
    var text = function (value) { return value === undefined || value === null ? "" : String(value); };
    var link = text(data.url);
    if (link !== "") {
      try {
        link = new URL(link, document.baseURI).href;
      } catch (e) {
        return PromiseType.reject(new TypeError("Invalid URL"));
      }
    }
    if (files.length === 0 && data.title == null && data.text == null && link === "") {
      return PromiseType.reject(new TypeError("Nothing to share"));
    }
    var active = !navigator.userActivation || navigator.userActivation.isActive;
    if (files.length > 0) {
      var file = files[0];
      if (!(file instanceof BlobType)) return PromiseType.reject(new TypeError("Not a file"));
      claim();
      blobToData(file, function (dataLink, tooLarge) {
        if (tooLarge) post(${word('tooLarge')});
        else if (dataLink !== null) {
          post(${word('shareFile')}, dataLink, file instanceof FileType ? file.name : "");
        }
      });
    } else {
      post(${word('share')}, text(data.title), text(data.text), link);
    }
    // The app decides; a page without the member's gesture is told no, as browsers tell it.
    return active
      ? PromiseType.resolve(undefined)
      : PromiseType.reject(new DOMException("Must be handling a user gesture", "NotAllowedError"));
  }
  function canShare(data) {
    if (!data) return false;
    var files = data.files ? data.files.length : 0;
    return files > 0 || data.title != null || data.text != null || data.url != null;
  }
  try {
    Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
    Object.defineProperty(navigator, "canShare", { value: canShare, configurable: true, writable: true });
  } catch (e) {}`;
}
