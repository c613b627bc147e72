import { useRef } from 'react';

import { RTP_PLACEHOLDER_PASSWORD, RTP_PLACEHOLDER_USERNAME } from '../home_page';
import { unawaited } from '../platform/log';
import type { WebViewController } from '../platform/web_view';
import { NOTIFY_CHANNEL } from '../site_protocol';
import { MyFloatingActionButtons } from '../widgets/floating_action_buttons';

import { askExitConfirmation } from './exit_confirmation_dialog';
import { LoginWaitLine, useLoginWait } from './login_wait_line';
import { useAutoLogin } from './use_auto_login';
import { useBackThroughHistory } from './use_back_through_history';
import { useLastSitePage } from './use_last_site_page';
import { useScreenLife } from './use_screen_life';
import { useSiteMessages } from './use_site_messages';
import { WebScreenFrame } from './webview_stack_view';

// The navigator takes all three of the site browser's screens from here; the plain page and the
// exit question have files of their own.
export { ExitConfirmationDialog } from './exit_confirmation_dialog';
export { WebPage } from './web_page';

const BRIDGE_NAMES = [NOTIFY_CHANNEL] as const;
const _quickMenu = <MyFloatingActionButtons />;
const _showExitConfirmationDialog = askExitConfirmation;

export interface WebViewStackProps {
  url: string;
  username: string;
  password: string;
}

/** Site browser screen: the site in a web view, logged in by itself, with the quick menu over it. */
export function WebViewStack({ url, username, password }: WebViewStackProps) {
  const _webViewController = useRef<WebViewController | null>(null);
  const life = useScreenLife();
  const messages = useSiteMessages({
    startLink: url,
    isAlive: life.isAlive,
    onReplaced: life.end,
    onLoginForm: (page) => login.onLoginForm(page),
  });
  const loginWait = useLoginWait();
  // The RTP shortcut's page needs no member and has no form for the script: nobody logs in there.
  const memberLogsIn =
    username !== RTP_PLACEHOLDER_USERNAME || password !== RTP_PLACEHOLDER_PASSWORD;
  const lastPage = useLastSitePage({
    isMemberVisit: memberLogsIn,
    password,
    life,
    view: _webViewController,
    isSite: messages.isSite,
  });
  const login = useAutoLogin({
    view: _webViewController,
    username,
    password,
    life,
    isSite: messages.isSite,
    mayBeSite: messages.mayBeSite,
    askingForLoginForm: messages.askingForLoginForm,
    onInjected: () => {
      lastPage.loginInjected();
      loginWait.injected();
    },
    onWaiting: (waiting) => (waiting ? loginWait.begun() : loginWait.ended()),
  });
  useBackThroughHistory({
    view: _webViewController,
    isAlive: life.isAlive,
    confirmExit: _showExitConfirmationDialog,
  });

  return (
    <WebScreenFrame
      testID="browser-screen"
      url={url}
      floating={_quickMenu}
      bridgeNames={BRIDGE_NAMES}
      cover={memberLogsIn ? <LoginWaitLine wait={loginWait} /> : null}
      onWebViewCreated={(controller) => {
        _webViewController.current = controller;
        controller.addJavaScriptHandler(NOTIFY_CHANNEL, messages.onBridgeMessage);
      }}
      onNavigationStart={messages.navigationStarted}
      onLoadStart={(controller, page) => {
        messages.pageCommitted(page);
        loginWait.pageCommitted();
        unawaited(login.onLoadStart(controller, page));
      }}
      onLoadStop={(controller, loaded) => {
        messages.pageLoaded(loaded);
        lastPage.pageLoaded(controller, loaded);
        unawaited(login.onLoadStop(controller, loaded));
      }}
      onViewGone={() => {
        _webViewController.current = null;
        login.onViewGone();
        loginWait.ended();
      }}
    />
  );
}
