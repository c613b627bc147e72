/**
 * Scripts evaluated inside the WebView. Each one is wrapped in an IIFE so that evaluating it again
 * in the same page does not redeclare anything.
 */

import { toScriptLiteral } from '../platform/web_view_bridge';
import { NOTIFY_CHANNEL, SITE_MESSAGES, type SiteMessageName } from '../site_protocol';

type SentByLoginScript<Name extends SiteMessageName> =
  (typeof SITE_MESSAGES)[Name]['sentBy'] extends 'login script' ? Name : never;

/**
 * The auto-login script's report `name` to the app: only a word that the script itself may send.
 * The channel's name is a plain identifier, the global that every page finds.
 */
function postCall<Name extends SiteMessageName>(name: SentByLoginScript<Name>): string {
  return `${NOTIFY_CHANNEL}.postMessage(${toScriptLiteral(name)});`;
}

/** Makes the standard full-screen request fail on every element, videos included. */
export const FULLSCREEN_BLOCKER = `(function () {
  function blockFullscreen() {
    console.log("Fullscreen request blocked");
    return Promise.reject(new Error("Fullscreen request blocked by app"));
  }
  HTMLVideoElement.prototype.requestFullscreen = blockFullscreen;
  Element.prototype.requestFullscreen = blockFullscreen;
})();
`;

/** Longest wait, from the click, for the site's answer to the log-in. */
export const LOGIN_ANSWER_LIMIT_MS = 20_000;

/**
 * The site's answer to the log-in: the requests that the click starts (fetch or XHR, also from
 * promise callbacks of its handlers) and a document that the page begins to load (a form post).
 * The watch on requests ends with the click's task: what the page sends later, a poll say, is its
 * own business and must not hold up the log-in. While the answer is out, a new document's arrival
 * ends the script; past the limit the script gives up with "LoginTimedOut". A late answer gets
 * the 500 ms to show itself that a fast one has between the click and the check.
 * Defines `watchAnswer(click)` and `afterAnswer(step)`.
 */
const _ANSWER_WATCH = `  var requestsInFlight = 0;
  var leaving = false;
  var pendingStep = null;
  var limitTimer = null;

  function settled() {
    return requestsInFlight === 0 && !leaving;
  }

  function requestEnded() {
    requestsInFlight--;
    if (!pendingStep || !settled()) return;
    var step = pendingStep;
    pendingStep = null;
    clearTimeout(limitTimer);
    setTimeout(step, 500);
  }

  function watchAnswer(click) {
    var fetchBefore = window.fetch;
    var sendBefore = XMLHttpRequest.prototype.send;
    function watchedFetch() {
      var request = fetchBefore.apply(this, arguments);
      requestsInFlight++;
      Promise.resolve(request).then(requestEnded, requestEnded);
      return request;
    }
    function watchedSend() {
      requestsInFlight++;
      this.addEventListener("loadend", requestEnded, { once: true });
      try {
        return sendBefore.apply(this, arguments);
      } catch (e) {
        this.removeEventListener("loadend", requestEnded);
        requestEnded();
        throw e;
      }
    }
    if (typeof fetchBefore === "function") window.fetch = watchedFetch;
    XMLHttpRequest.prototype.send = watchedSend;
    window.addEventListener("beforeunload", function () {
      leaving = true;
    });
    limitTimer = setTimeout(function () {
      if (!pendingStep) return;
      pendingStep = null;
      console.log("Login not answered in time");
      ${postCall('LoginTimedOut')}
    }, ${LOGIN_ANSWER_LIMIT_MS});
    try {
      click();
    } finally {
      setTimeout(function () {
        if (window.fetch === watchedFetch) window.fetch = fetchBefore;
        if (XMLHttpRequest.prototype.send === watchedSend) XMLHttpRequest.prototype.send = sendBefore;
      }, 0);
    }
  }

  function afterAnswer(step) {
    if (!settled()) {
      pendingStep = step;
      return;
    }
    clearTimeout(limitTimer);
    step();
  }
`;

/**
 * Forces the mobile layout, then fills and submits the login form. A wrong password is reported
 * with "LoginFailed" on NotifyChannel; otherwise the page moves on to the member area. Each step
 * after the click waits at least its fixed time and, on a slow link, for the site's answer; a page
 * that is already loading its next document by itself is not sent to the member area.
 *
 * The page may have moved on between the screen's check and the evaluation: on any origin but
 * `siteOrigin` the script ends at its first statement, before it calls anything that page could
 * have replaced (`location` cannot be).
 */
export function buildAutoLoginScript(
  username: string,
  password: string,
  siteOrigin: string,
): string {
  return `(function () {
  if (location.origin !== ${toScriptLiteral(siteOrigin)}) return;
  var username = ${toScriptLiteral(username)};
  var password = ${toScriptLiteral(password)};
${_ANSWER_WATCH}
  function injectScript() {
    setTimeout(function () {
      var usernameField = document.querySelector('input[name="username"]');
      if (usernameField) {
        usernameField.value = username;
        usernameField.dispatchEvent(new Event("input", { bubbles: true }));
      }
      var passwordField = document.querySelector('input[name="password"]');
      if (!passwordField) return;
      passwordField.value = password;
      passwordField.dispatchEvent(new Event("input", { bubbles: true }));
      var submitButton = document.querySelector("button.submit");
      if (!submitButton) return;
      watchAnswer(function () {
        submitButton.click();
      });
      checkForError();
    }, 500);
  }

  function checkForError() {
    setTimeout(function () {
      afterAnswer(function () {
        var msgbox = document.querySelector("#msgbox");
        if (msgbox && msgbox.innerText.indexOf("Salah Password") !== -1) {
          console.log("Password incorrect");
          ${postCall('LoginFailed')}
          window.location.href = "home_page";
        } else {
          console.log("Login successful or different error message");
          setTimeout(checkForRedirection, 1000);
        }
      });
    }, 500);
  }

  function checkForRedirection() {
    if (leaving) return;
    window.location.replace(window.location.origin + "/m/userarea.php");
  }

  try {
    var viewport = document.querySelector('meta[name="viewport"]');
    if (!viewport) {
      viewport = document.createElement("meta");
      viewport.setAttribute("name", "viewport");
      document.getElementsByTagName("head")[0].appendChild(viewport);
    }
    viewport.setAttribute("content", "width=device-width, initial-scale=1.0");
    localStorage.setItem("viewMode", "mobile");
    injectScript();
  } catch (e) {
    console.error("Error injecting script:", e);
    ${postCall('LoginFailed')}
  }
})();
`;
}
