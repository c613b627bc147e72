/**
 * Scripts evaluated inside the WebView. Each one is wrapped in an IIFE so that evaluating it again
 * in the same page does not redeclare anything.
 */

/**
 * JSON text is a valid JavaScript string literal except that older engines reject raw U+2028 and
 * U+2029 inside quotes, so those two are escaped as well.
 */
export function toScriptLiteral(value: string): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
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
 * Forces the mobile layout, then fills and submits the login form. A wrong password is reported
 * with "LoginFailed" on NotifyChannel; otherwise the page moves on to the member area.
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
      submitButton.click();
      checkForError();
    }, 500);
  }

  function checkForError() {
    setTimeout(function () {
      var msgbox = document.querySelector("#msgbox");
      if (msgbox && msgbox.innerText.indexOf("Salah Password") !== -1) {
        console.log("Password incorrect");
        NotifyChannel.postMessage("LoginFailed");
        window.location.href = "home_page";
      } else {
        console.log("Login successful or different error message");
        setTimeout(checkForRedirection, 1000);
      }
    }, 500);
  }

  function checkForRedirection() {
    window.location.href = window.location.origin + "/m/userarea.php";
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
    NotifyChannel.postMessage("LoginFailed");
  }
})();
`;
}
