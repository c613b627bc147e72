/**
 * Scripts evaluated inside the WebView. Each one is wrapped in an IIFE so that evaluating it again
 * in the same page does not redeclare anything.
 */

import { toScriptLiteral } from '../platform/web_view_bridge';
import { NOTIFY_CHANNEL } from '../site_protocol';
import type { SITE_MESSAGES, SiteMessageName } from '../site_protocol';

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

/**
 * Tells the app, once, when the site's log-in form is there in a page that has not finished
 * loading: at once, or when the page adds it. Carries nothing secret; the app acts on the answer
 * only for the page it asked.
 */
export const LOGIN_FORM_CHECK = `(function () {
  function shown() {
    return document.querySelector('input[name="password"]') && document.querySelector("button.submit");
  }
  function report() {
    ${postCall('LoginFormShown')}
  }
  if (shown()) return report();
  var observer = new MutationObserver(function () {
    if (!shown()) return;
    observer.disconnect();
    report();
  });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

/** Longest wait, from the click, for the site's answer to the log-in. */
export const LOGIN_ANSWER_LIMIT_MS = 20_000;

/** Typed texts shorter than this are too common to tell the log-in's request by. */
const LOGIN_TEXT_MIN_LENGTH = 3;

/**
 * The site's answer to the log-in. The log-in's request is the one that carries what the member
 * typed (the password or the user name, as typed, JSON-escaped or URL-encoded): a fetch or XHR,
 * or a form post, whose answer is the next document. Until one is seen, the requests that the
 * page sends from the click on are waited for, as they may lead to it (a token fetched first);
 * once one is seen, only the log-in's own requests count, so a poll or a long poll of the page
 * holds up nothing. Every step up to the member area waits for the answer; a late answer gets the
 * 500 ms to show itself that a fast one has between the click and the check, and one that came
 * after the check is checked before the member area. Past the limit the script gives up with
 * "LoginTimedOut". When the watch ends the page's `fetch` and XHR are its own again, and a
 * wrapper that the page kept of ours passes every call straight through.
 * An XHR opened again drops the request before it without an event; one sent twice is the
 * browser's to refuse. A form post is seen through the Navigation API's navigate event.
 * Defines `watchAnswer(click)`, `afterAnswer(step)`, `answeredSinceCheck()` and `stopWatch()`.
 */
const _ANSWER_WATCH = `  var watching = false, loginSeen = false, loginLeaving = false, overdue = false;
  var loginOut = 0, othersOut = 0, loginAnswers = 0, answersAtCheck = 0;
  var pendingStep = null, graceTimer = null, limitTimer = null;
  var restore = function () {};
  var typedForms = [];
  [password, username].forEach(function (typed) {
    if (typed.length < ${LOGIN_TEXT_MIN_LENGTH}) return;
    typedForms.push(typed, JSON.stringify(typed).slice(1, -1), encodeURIComponent(typed),
      new URLSearchParams([["", typed]]).toString().slice(1));
  });

  function carriesLogIn(value) {
    var texts = [];
    try {
      if (typeof value === "string") texts.push(value);
      else if (value instanceof URLSearchParams || value instanceof URL) texts.push(String(value));
      else if (value instanceof FormData) value.forEach(function (entry) { texts.push(entry); });
      else if (value instanceof Request) texts.push(value.url);
    } catch (e) {}
    return texts.some(function (text) {
      return typeof text === "string" && typedForms.some(function (form) {
        return text.indexOf(form) !== -1;
      });
    });
  }

  function settled() {
    if (loginOut > 0) return false;
    return loginAnswers > 0 || (!loginLeaving && (loginSeen || othersOut === 0));
  }

  function unsettle() {
    clearTimeout(graceTimer);
    graceTimer = null;
  }

  function requestStarted(login) {
    if (!watching || (loginSeen && !login)) return function () {};
    loginSeen = loginSeen || login;
    login ? loginOut++ : othersOut++;
    unsettle();
    var ended = false;
    return function () {
      if (ended) return;
      ended = true;
      login ? (loginOut--, loginAnswers++) : othersOut--;
      if (!pendingStep || !settled() || graceTimer !== null) return;
      graceTimer = setTimeout(function () {
        var step = pendingStep;
        pendingStep = graceTimer = null;
        step();
      }, 500);
    };
  }

  function stopWatch() {
    watching = false;
    pendingStep = null;
    unsettle();
    clearTimeout(limitTimer);
    restore();
  }

  function timedOut() {
    stopWatch();
    console.log("Login not answered in time");
    ${postCall('LoginTimedOut')}
  }

  function watchAnswer(click) {
    var xhr = XMLHttpRequest.prototype;
    var fetchBefore = window.fetch, openBefore = xhr.open, sendBefore = xhr.send;
    var requests = new WeakMap();
    var pageNavigation = window.navigation;
    function watchedFetch(input, init) {
      if (!watching) return fetchBefore.apply(this, arguments);
      var body = null;
      try {
        body = init.body;
      } catch (e) {}
      var login = carriesLogIn(input) || carriesLogIn(body);
      var request = fetchBefore.apply(this, arguments);
      var ended = requestStarted(login);
      Promise.resolve(request).then(ended, ended);
      return request;
    }
    function watchedOpen(method, url) {
      if (watching) {
        var before = requests.get(this);
        if (before && before.ended) before.ended();
        requests.set(this, { url: String(url), ended: null });
      }
      return openBefore.apply(this, arguments);
    }
    function watchedSend(body) {
      var entry = requests.get(this) || { url: "" };
      if (!watching || entry.ended) return sendBefore.apply(this, arguments);
      entry.ended = requestStarted(carriesLogIn(body) || carriesLogIn(entry.url));
      requests.set(this, entry);
      this.addEventListener("loadend", entry.ended, { once: true });
      try {
        return sendBefore.apply(this, arguments);
      } catch (e) {
        entry.ended();
        throw e;
      }
    }
    function onNavigate(event) {
      var form = event.formData, address = event.destination.url;
      if (!watching || !event.isTrusted || event.destination.sameDocument) return;
      if (carriesLogIn(form) || carriesLogIn(address)) {
        loginSeen = loginLeaving = true;
        unsettle();
      }
    }
    if (pageNavigation) pageNavigation.addEventListener("navigate", onNavigate);
    if (typeof fetchBefore === "function") window.fetch = watchedFetch;
    xhr.open = watchedOpen;
    xhr.send = watchedSend;
    restore = function () {
      if (window.fetch === watchedFetch) window.fetch = fetchBefore;
      if (xhr.open === watchedOpen) xhr.open = openBefore;
      if (xhr.send === watchedSend) xhr.send = sendBefore;
      if (pageNavigation) pageNavigation.removeEventListener("navigate", onNavigate);
    };
    watching = true;
    limitTimer = setTimeout(function () {
      overdue = true;
      if (pendingStep && graceTimer === null) timedOut();
    }, ${LOGIN_ANSWER_LIMIT_MS});
    click();
  }

  function afterAnswer(step) {
    if (settled()) return step();
    if (overdue) return timedOut();
    pendingStep = step;
  }

  function answeredSinceCheck() {
    var since = loginAnswers !== answersAtCheck;
    answersAtCheck = loginAnswers;
    return since;
  }
`;

/**
 * Forces the mobile layout, then fills and submits the login form. A wrong password is reported
 * with "LoginFailed" on NotifyChannel; otherwise the page moves on to the member area. Each step
 * after the click waits at least its fixed time and, on a slow link, for the site's answer to the
 * log-in; a log-in whose form post is loading its answer is not sent to the member area.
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
      afterAnswer(errorCheck);
    }, 500);
  }

  function errorCheck() {
    answeredSinceCheck();
    var msgbox = document.querySelector("#msgbox");
    if (msgbox && msgbox.innerText.indexOf("Salah Password") !== -1) {
      stopWatch();
      console.log("Password incorrect");
      ${postCall('LoginFailed')}
      window.location.href = "home_page";
    } else {
      console.log("Login successful or different error message");
      setTimeout(checkForRedirection, 1000);
    }
  }

  function checkForRedirection() {
    afterAnswer(function () {
      if (answeredSinceCheck()) return errorCheck();
      stopWatch();
      window.location.replace(window.location.origin + "/m/userarea.php");
    });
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
