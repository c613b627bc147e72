// @ts-check
// The site's words: the channel its pages post on, every message that counts, and what the app
// does with each. Plain CommonJS, so that the demo's Node server loads it as it is.

/** The bridge object that every page finds, and the handler's name in the app. */
const NOTIFY_CHANNEL = 'NotifyChannel';

/**
 * @typedef {{ kind: 'depositClicked' }} DepositClickedAction
 *   the member went on to deposit: failed log-in reports no longer count, the screen redraws
 * @typedef {{ kind: 'backToLogIn', notice: string }} BackToLogInAction
 *   the log-in failed: a new log-in screen with `notice` replaces the top route
 * @typedef {{ kind: 'loginFormShown' }} LoginFormShownAction
 *   the site's log-in form is there on a page that has not finished loading: the auto-login may
 *   run now, if the app asked
 * @typedef {DepositClickedAction | BackToLogInAction | LoginFormShownAction} SiteMessageAction
 */

/**
 * Every message, by name: what the app does with it, and who sends it ('site' for the site's own
 * pages, 'login script' for the app's auto-login script).
 * @satisfies {Record<string, { action: SiteMessageAction, sentBy: 'site' | 'login script' }>}
 */
const SITE_MESSAGES = /** @type {const} */ ({
  DepositClicked: { action: { kind: 'depositClicked' }, sentBy: 'site' },
  DepositButtonNotFound: {
    action: { kind: 'backToLogIn', notice: 'Username / Password Salah !' },
    sentBy: 'site',
  },
  LoginFailed: { action: { kind: 'backToLogIn', notice: 'Login gagal' }, sentBy: 'login script' },
  LoginTimedOut: {
    action: { kind: 'backToLogIn', notice: 'Koneksi lambat, silakan coba lagi' },
    sentBy: 'login script',
  },
  LoginFormShown: { action: { kind: 'loginFormShown' }, sentBy: 'login script' },
});

/** @typedef {keyof typeof SITE_MESSAGES} SiteMessageName */

/**
 * The message's entry, or null for a word the site does not have.
 * @param {unknown} name
 * @returns {(typeof SITE_MESSAGES)[SiteMessageName] | null}
 */
function siteMessage(name) {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SITE_MESSAGES, name)
    ? SITE_MESSAGES[/** @type {SiteMessageName} */ (name)]
    : null;
}

module.exports = { NOTIFY_CHANNEL, SITE_MESSAGES, siteMessage };
