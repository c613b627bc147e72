import { useRef } from 'react';

import { pageText, unawaited, writeConsole } from '../platform/log';
import type { WebViewController } from '../platform/web_view';
import { originOf } from '../url_origin';

import { buildAutoLoginScript, FULLSCREEN_BLOCKER, LOGIN_FORM_CHECK } from './page_scripts';
import type { ScreenLife } from './use_screen_life';

const AUTO_LOGIN_DELAY_MS = 3000;
/** How long a page of the site may load before its log-in form is asked for. */
export const STALLED_LOGIN_PAGE_MS = 10_000;

export interface AutoLoginOptions {
  /** The screen's view, read when the wait is over: it may have been replaced meanwhile. */
  view: { readonly current: WebViewController | null };
  username: string;
  password: string;
  life: Pick<ScreenLife, 'isAlive' | 'wait'>;
  /** Whether a page of `url` may get the credentials. */
  isSite(url: string | undefined): boolean;
  /** Whether a page of `url` that is still loading would be the site once it shows its form. */
  mayBeSite(url: string | undefined): boolean;
  /** The page `url` is about to be asked whether its log-in form is there. */
  askingForLoginForm(url: string): void;
  /** The script has been injected. */
  onInjected(): void;
  /** The wait before the script has begun (true), or ended with no script (false). */
  onWaiting(waiting: boolean): void;
}

/**
 * The full-screen blocker on every finished page, and one auto-login on a page of the site. A
 * view whose renderer has gone ends a pending wait: its replacement's first page starts another.
 */
export function useAutoLogin({
  view,
  username,
  password,
  life,
  isSite,
  mayBeSite,
  askingForLoginForm,
  onInjected,
  onWaiting,
}: AutoLoginOptions) {
  const _scriptInjected = useRef(false);
  const loginScheduled = useRef(false);
  const viewsGone = useRef(0);
  const waiting = () => _scriptInjected.current || loginScheduled.current || !life.isAlive();
  const stalled = useStalledPageQuestion({
    view,
    life,
    mayBeSite,
    askingForLoginForm,
    waiting,
    viewsGone,
  });

  const logIn = async (url: string, delayMs: number) => {
    const origin = originOf(url);
    if (origin === null || !isSite(url) || !life.isAlive()) return;
    loginScheduled.current = true;
    onWaiting(true);
    const gone = viewsGone.current;
    if (delayMs > 0) await life.wait(delayMs);
    const shownView = view.current;
    // A view gone meanwhile has ended this wait already.
    if (!life.isAlive() || gone !== viewsGone.current || shownView === null) return;
    const shownUrl = shownView.currentUrl();
    const shown = originOf(shownUrl);
    if (shown !== origin || !isSite(shownUrl)) {
      const where =
        shown === origin ? 'a page of the link service' : (shown ?? 'an unknown origin');
      writeConsole(`Auto-login skipped: the page is on ${pageText(where)}`);
      loginScheduled.current = false;
      onWaiting(false);
      return;
    }
    await shownView.evaluateJavascript(buildAutoLoginScript(username, password, origin));
    if (!life.isAlive() || gone !== viewsGone.current) return;
    _scriptInjected.current = true;
    onInjected();
  };

  const onLoadStop = async (controller: WebViewController, url: string) => {
    stalled.loadStopped();
    await controller.evaluateJavascript(FULLSCREEN_BLOCKER);
    // One auto-login per screen, also when another page finishes during the wait.
    // A wait that ended elsewhere is tried again when a page of the site finishes loading.
    if (waiting()) return;
    await logIn(url, AUTO_LOGIN_DELAY_MS);
  };

  /** The page that was asked shows its log-in form: it has waited long enough already. */
  const onLoginForm = (url: string) => {
    if (!waiting()) unawaited(logIn(url, 0));
  };

  /** The view's renderer has gone: a pending wait ends, and the next view's pages may log in. */
  const onViewGone = () => {
    viewsGone.current++;
    loginScheduled.current = false;
  };

  return { onLoadStart: stalled.onLoadStart, onLoadStop, onLoginForm, onViewGone };
}

interface StalledPageOptions extends Pick<
  AutoLoginOptions,
  'view' | 'mayBeSite' | 'askingForLoginForm'
> {
  life: Pick<ScreenLife, 'wait'>;
  /** Whether the auto-login is done, under way, or ended with its screen. */
  waiting(): boolean;
  /** How many views have gone: a question for a gone view is never asked. */
  viewsGone: { readonly current: number };
}

/**
 * A page of the site that is still loading after a while (a banner that never comes) is asked
 * whether its log-in form is there; its answer starts the auto-login (onLoginForm).
 */
function useStalledPageQuestion({
  view,
  life,
  mayBeSite,
  askingForLoginForm,
  waiting,
  viewsGone,
}: StalledPageOptions) {
  // Pages committed so far, and the count at the last finished load.
  const pageStarts = useRef(0);
  const finishedAt = useRef(-1);

  const onLoadStart = async (controller: WebViewController, url: string) => {
    const start = ++pageStarts.current;
    if (waiting() || !mayBeSite(url)) return;
    const gone = viewsGone.current;
    await life.wait(STALLED_LOGIN_PAGE_MS);
    const stillLoading = start === pageStarts.current && finishedAt.current !== start;
    if (waiting() || !stillLoading || gone !== viewsGone.current) return;
    if (view.current !== controller || !mayBeSite(controller.currentUrl())) return;
    askingForLoginForm(url);
    await controller.evaluateJavascript(LOGIN_FORM_CHECK);
  };

  return {
    onLoadStart,
    /** A page has finished loading: it is no longer stalled. */
    loadStopped() {
      finishedAt.current = pageStarts.current;
    },
  };
}
