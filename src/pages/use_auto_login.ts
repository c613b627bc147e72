import { useRef } from 'react';

import { pageText, writeConsole } from '../platform/log';
import type { WebViewController } from '../platform/web_view';
import { originOf } from '../url_origin';
import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';
import type { ScreenLife } from './use_screen_life';

const AUTO_LOGIN_DELAY_MS = 3000;

export interface AutoLoginOptions {
  /** The screen's view, read when the wait is over: it may have been replaced meanwhile. */
  view: { readonly current: WebViewController | null };
  username: string;
  password: string;
  life: Pick<ScreenLife, 'isAlive' | 'wait'>;
  /** Whether a page of `url` may get the credentials. */
  isSite(url: string): boolean;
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
  onInjected,
  onWaiting,
}: AutoLoginOptions) {
  const _scriptInjected = useRef(false);
  const loginScheduled = useRef(false);
  const viewsGone = useRef(0);

  const onLoadStop = async (controller: WebViewController, url: string) => {
    await controller.evaluateJavascript(FULLSCREEN_BLOCKER);
    // One auto-login per screen, also when another page finishes during the wait.
    if (_scriptInjected.current || loginScheduled.current || !life.isAlive()) return;
    // A wait that ended elsewhere is tried again when a page of the site finishes loading.
    const origin = originOf(url);
    if (origin === null || !isSite(url) || !life.isAlive()) return;
    loginScheduled.current = true;
    onWaiting(true);
    const gone = viewsGone.current;
    await life.wait(AUTO_LOGIN_DELAY_MS);
    const shownView = view.current;
    // A view gone meanwhile has ended this wait already.
    if (!life.isAlive() || gone !== viewsGone.current || shownView === null) return;
    const shown = originOf(shownView.currentUrl());
    if (shown !== origin) {
      writeConsole(`Auto-login skipped: the page is on ${pageText(shown ?? 'an unknown origin')}`);
      loginScheduled.current = false;
      onWaiting(false);
      return;
    }
    await shownView.evaluateJavascript(buildAutoLoginScript(username, password, origin));
    if (!life.isAlive() || gone !== viewsGone.current) return;
    _scriptInjected.current = true;
    onInjected();
  };

  /** The view's renderer has gone: a pending wait ends, and the next view's pages may log in. */
  const onViewGone = () => {
    viewsGone.current++;
    loginScheduled.current = false;
  };

  return { onLoadStop, onViewGone };
}
