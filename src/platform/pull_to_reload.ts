// Pull down to reload, as a phone's browser offers it. The library's own pull-to-refresh is for
// iOS only (its Android view manager ignores the setting), and no view outside the page can tell
// whether the touch lies in a part of the page that scrolls by itself; so the page watches its
// own touches and tells the app how far a pull has come.

import { toScriptLiteral } from './web_view_bridge';

/** The bridge name that the watch reports through; pages see it as a global like any other. */
export const PULL_CHANNEL = '__appPullToReload';

/** How far, in the screen's density-independent pixels, a pull goes before it reloads. */
export const PULL_DISTANCE_DP = 80;
/** Movement before a touch counts as a drag one way or the other, as Android's touch slop. */
const SLOP_DP = 8;

/** What the page reports of a pull. */
export type Pull =
  { kind: 'pulling'; progress: number } | { kind: 'released' } | { kind: 'cancelled' };

/** A report of the watch, from the bridge call's arguments; null for anything else. */
export function parsePull(args: readonly unknown[]): Pull | null {
  const [kind, value] = args.map((arg) => (typeof arg === 'string' ? arg : null));
  if (kind === 'released' || kind === 'cancelled') return { kind };
  if (kind !== 'pulling' || value == null || !/^(0(\.\d)?|1)$/.test(value)) return null;
  return { kind, progress: Number(value) };
}

/**
 * The watch, for every page of the main frame. A pull starts only with one finger, at the top of
 * the page, on no part of it that is scrolled down by itself or that keeps the drag for itself
 * (touch-action, overscroll-behavior, a handler that cancels the move), and only downwards. Any
 * scroll while it lasts ends it. It listens and never cancels anything: the page behaves as
 * before. Progress goes in tenths, so that a pull sends a dozen reports at most.
 */
export const PULL_WATCH_SCRIPT = `(function () {
  "use strict";
  if (window.__appPullWatch === true) return;
  try {
    Object.defineProperty(window, "__appPullWatch", { value: true });
  } catch (e) {
    return;
  }
  var name = ${toScriptLiteral(PULL_CHANNEL)};
  var DISTANCE = ${PULL_DISTANCE_DP};
  var SLOP = ${SLOP_DP};
  var gesture = null;

  function send(kind, value) {
    var channel = window[name];
    if (channel && typeof channel.postMessage === "function") {
      if (value === undefined) channel.postMessage(kind);
      else channel.postMessage(kind, value);
    }
  }
  function scale() {
    return (window.visualViewport && window.visualViewport.scale) || 1;
  }
  function keepsOverscroll(element) {
    var value = getComputedStyle(element).overscrollBehaviorY;
    return value === "contain" || value === "none";
  }
  function allowsVerticalPan(element) {
    var value = getComputedStyle(element).touchAction || "auto";
    return /auto|manipulation|pan-y|pan-up|pan-down/.test(value);
  }
  function pageAtTop() {
    var root = document.scrollingElement || document.documentElement;
    var viewport = window.visualViewport;
    return root.scrollTop <= 0 && window.scrollY <= 0 && (!viewport || viewport.offsetTop <= 0);
  }
  // Whether a pull may start at the touched element: the page at its top, and every part that
  // holds the element either unable to scroll or at its own top.
  function mayPull(target) {
    if (!pageAtTop()) return false;
    var root = document.scrollingElement || document.documentElement;
    if (keepsOverscroll(document.documentElement) || (document.body && keepsOverscroll(document.body))) {
      return false;
    }
    for (var element = target; element && element.nodeType === 1; element = element.parentElement) {
      if (!allowsVerticalPan(element)) return false;
      if (element === root) continue;
      var overflow = getComputedStyle(element).overflowY;
      var scrolls = overflow === "auto" || overflow === "scroll" || overflow === "overlay";
      if (scrolls && element.scrollHeight > element.clientHeight) {
        if (element.scrollTop > 0 || keepsOverscroll(element)) return false;
      }
    }
    return true;
  }
  function end(report) {
    if (gesture && gesture.armed && report) send(report);
    gesture = null;
  }
  function stepAt(dy) {
    return Math.max(0, Math.min(10, Math.floor(((dy - SLOP) / DISTANCE) * 10)));
  }
  function cancelledByPage() {
    return gesture.events.some(function (event) {
      return event.defaultPrevented;
    });
  }

  window.addEventListener("touchstart", function (event) {
    if (gesture) end("cancelled");
    if (event.touches.length !== 1) return;
    var touch = event.touches[0];
    gesture = {
      id: touch.identifier,
      x: touch.clientX,
      y: touch.clientY,
      target: event.target,
      armed: false,
      step: -1,
      events: [event]
    };
  }, { capture: true, passive: true });

  window.addEventListener("touchmove", function (event) {
    if (!gesture) return;
    if (event.touches.length !== 1 || event.touches[0].identifier !== gesture.id) {
      return end("cancelled");
    }
    // Read once the page's own handlers have run for the events before.
    if (cancelledByPage()) return end("cancelled");
    gesture.events.push(event);
    var touch = event.touches[0];
    var dy = (touch.clientY - gesture.y) * scale();
    var dx = (touch.clientX - gesture.x) * scale();
    if (!gesture.armed) {
      if (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP) return;
      if (dy <= 0 || Math.abs(dx) >= dy || !mayPull(gesture.target)) return end(null);
      gesture.armed = true;
    }
    if (!pageAtTop()) return end("cancelled");
    var step = stepAt(dy);
    if (step === gesture.step) return;
    gesture.step = step;
    send("pulling", step === 10 ? "1" : "0." + step);
  }, { capture: true, passive: true });

  window.addEventListener("touchend", function (event) {
    if (!gesture) return;
    gesture.events.push(event);
    var done = gesture;
    // Once the view scrolls (or overscrolls), moves reach the page only a few times a second:
    // where the finger left the screen decides.
    for (var i = 0; i < event.changedTouches.length; i++) {
      var touch = event.changedTouches[i];
      if (done.armed && touch.identifier === done.id && pageAtTop()) {
        done.step = Math.max(done.step, stepAt((touch.clientY - done.y) * scale()));
      }
    }
    // The end's own handlers run after this one: decide on the next turn.
    setTimeout(function () {
      if (gesture !== done) return;
      end(done.step === 10 && !cancelledByPage() ? "released" : "cancelled");
    }, 0);
  }, { capture: true, passive: true });

  window.addEventListener("touchcancel", function () {
    end("cancelled");
  }, { capture: true, passive: true });

  // A part of the page, or the page, that scrolls while the finger pulls: not a pull.
  document.addEventListener("scroll", function () {
    end("cancelled");
  }, { capture: true, passive: true });
})();
`;
