/*
 * Drives the real web view adapter through the props it hands to the library's native view, and
 * checks what it reports and sends back. A test renders the view, raises native events such as a
 * load start, a touch or a link request, then reads the recorded callbacks, the injected scripts,
 * the fake launcher's calls and the console lines. Events run inside act, and a further turn of
 * the event loop is needed wherever a finish or a phone's answer is reported late. The link tests
 * also replace Date.now, so a touch ages by exact amounts without real waiting.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import { act, render, screen } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { consoleLines } from '../../test/console';
import { fakeLauncher } from '../../test/fakes/launcher';
import { nativeWebViewModule } from '../../test/fakes/web_view_native';
import { nativeView, navigationEvent, runInPage } from '../../test/native_web_view';

import type { WebViewController } from './web_view';
import { NonTextValue } from './web_view_bridge';
import { MEMBER_GESTURE_MS } from './web_view_links';

// The adapter itself over the library's real component; only the native side below it is absent:
// the test reads the props that would reach the native view and raises the events it would send,
// and a stand-in for the library's native module takes the answers to load requests.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../test/fakes/web_view_native'),
);
jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
/**
 * Takes the real adapter even if a mock is registered for its module. The two mocks above still
 * apply inside it, so its own logic runs over a faked native module and faked crypto.
 */
const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

/**
 * The index signature lets a test read a prop by its name from a table; the named members give the
 * event handlers a callable type. Events are cut down to the fields that the tests fill in.
 */
interface NativeProps {
  [prop: string]: unknown;
  onHttpError(event: { nativeEvent: Record<string, unknown> }): void;
  onRenderProcessGone(event: { nativeEvent: Record<string, unknown> }): void;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage(event: { nativeEvent: { data: string; url?: string } }): void;
  onLoadingStart(event: { nativeEvent: Record<string, unknown> }): void;
  onLoadingFinish(event: { nativeEvent: Record<string, unknown> }): void;
  /**
   * Typed never so that a test must cast the event it builds, because the objects here carry just
   * part of the library's real error event.
   */
  onLoadingError(event: never): void;
  onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown> }): void;
  onOpenWindow(event: { nativeEvent: { targetUrl: string } }): void;
  onTouchStart(event: { nativeEvent: object }): void;
}

/**
 * Shadows the global URL constructor for the whole module, so `new URL(...)` cannot be used in
 * these tests. It carries a path, unlike ORIGIN, which makes a mix-up of page link and page origin
 * visible.
 */
const URL = 'http://127.0.0.1:8790/zelmor7-web';
// What Android's message listener reports as the sender of a main-frame post on that page.
const ORIGIN = 'http://127.0.0.1:8790';

/** The next turn of the event loop, where a held finish is reported. */
const nextTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Renders the view with the callbacks writing into one shared list, so a test can assert the order
 * across different callbacks and not just that each one ran. Without bridgeNames the view has no
 * bridge at all.
 */
async function renderView(bridgeNames?: string[]) {
  let controller: WebViewController | undefined;
  const loads: string[] = [];
  await render(
    <WebView
      initialUrl={URL}
      bridgeNames={bridgeNames}
      onWebViewCreated={(c) => {
        controller = c;
        loads.push('created');
      }}
      onNavigationStart={(url) => loads.push(`navigate ${url}`)}
      onLoadStart={(_c, url) => loads.push(`start ${url}`)}
      onLoadStop={(_c, url) => loads.push(`stop ${url}`)}
      onLoadFailed={(_c, { url, kind }) => loads.push(`failed ${url} ${kind}`)}
      onRenderProcessGone={() => loads.push('gone')}
      onTouchStart={() => loads.push('touch')}
      onAppMissing={() => loads.push('app missing')}
    />,
  );
  // A function and not a value: the props are read again at each use, so a test raises its event
  // on the handlers of the latest render and not on those of an earlier one.
  const native = () => nativeView<NativeProps>();
  // The controller is set during the render by onWebViewCreated, which is why the non-null
  // assertion holds once render has been awaited.
  return { native, controller: controller!, loads };
}

const navigation = (url: string, canGoBack: boolean) => navigationEvent(url, { canGoBack });

/** A failed main-frame load's error event, as the library sends it. */
const failedLoad = (code: number, description: string, url: string) =>
  ({
    nativeEvent: { ...navigation(url, false).nativeEvent, code, description },
    // The library's handlers expect React's synthetic event methods, which a plain object lacks.
    // isDefaultPrevented answers false, so the failure is handled as one that nobody has
    // cancelled.
    persist: () => {},
    isDefaultPrevented: () => false,
    preventDefault: () => {},
  }) as never;

describe('native web view adapter', () => {
  // Only the settings that keep a page in its place are pinned, each where it reaches the
  // library's native view (react-native-webview's src/RNCWebViewNativeComponent.ts names them,
  // android/.../RNCWebViewManagerImpl.kt applies them); the others are how the site looks.
  test.each<[prop: string, value: unknown, reason: string]>([
    ['allowFileAccess', false, "a page cannot read the app's own files through file: links"],
    ['allowFileAccessFromFileURLs', false, 'a file: page cannot read other files'],
    ['allowUniversalAccessFromFileURLs', false, 'a file: page cannot reach any origin'],
    ['mixedContentMode', 'never', 'an https page takes nothing over plain http'],
    // The library leaves Android's own default (on) unless told.
    ['geolocationEnabled', false, 'no page asks where the member is'],
    // Off, a frame's window request would load over the top page, past the link rules.
    ['setSupportMultipleWindows', true, 'a new window is a request that the adapter answers'],
    ['hasOnOpenWindowEvent', true, 'every window request comes to the link rules'],
    ['javaScriptCanOpenWindowsAutomatically', false, 'a script alone opens no window'],
  ])('%s is %p: %s', async (prop, value) => {
    const { native } = await renderView(['NotifyChannel']);
    // Reads the prop from the native view and not from the adapter's own element, so a setting
    // that the library dropped or renamed on the way would come back undefined and fail here.
    expect(native()[prop]).toEqual(value);
  });

  test('content access stays off: the library turns it off for every view, and has no prop for it', () => {
    // Resolving the package's own manifest finds the root of the installed library, wherever the
    // package manager put it, so the source read below is that of the copy in use.
    const library = dirname(require.resolve('react-native-webview/package.json'));
    const manager = readFileSync(
      join(
        library,
        'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
      ),
      'utf8',
    );
    expect(manager).toContain('settings.allowContentAccess = false');
    // Together with the line above this pins the setting: it is switched off, and that is the
    // single assignment in the manager, so no later one can switch it on again. An update of the
    // library that adds a second assignment fails here.
    expect(manager.match(/allowContentAccess\s*=/g)).toHaveLength(1);
  });

  test("a link of another scheme meets the link rules, not the library's own hand-off", async () => {
    // The library's default whitelist (http and https) hands any other link to Linking itself,
    // with no touch asked for; the adapter's '*' lets every request through to the rules.
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // Both answers are successes, so if the library did try its own hand-off, it would go on from
    // canOpenURL to openURL and both spies would show it.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { native } = await renderView();
    await act(() =>
      native().onShouldStartLoadWithRequest({
        nativeEvent: { url: 'intent://pay#Intent;scheme=dana;end', lockIdentifier: 1 },
      }),
    );
    // The library's hand-off would go through promises, so the checks that nothing was called wait
    // a turn; made at once, they could pass too early.
    await nextTurn();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(fakeLauncher.calls).toEqual([]);
    // The refusal must go back under the lock identifier of the request, here 1, since that is how
    // the native side matches an answer to the navigation it is holding.
    expect(nativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(false, 1);
  });

  test("loads its link, and the library's download notices speak Indonesian", async () => {
    // toMatchObject compares just the props named here, so other props may change without touching
    // this test.
    const { native } = await renderView(['NotifyChannel']);
    expect(native()).toMatchObject({
      source: { uri: URL },
      downloadingMessage: 'Mengunduh berkas',
      lackPermissionToDownloadMessage:
        'Berkas tidak dapat diunduh karena izin penyimpanan tidak diberikan.',
    });
  });

  /** The view with a bridge; `load` makes the native side report a page and returns the script
   * that the adapter then evaluated in it. */
  async function bridgedView() {
    // Adds to the plain view a handler that records its calls. Entry n of received and entry n of
    // senders belong to the same call, so arguments and origin can be checked side by side.
    const view = await renderView(['NotifyChannel']);
    const received: unknown[][] = [];
    const senders: (string | null)[] = [];
    await act(() =>
      view.controller.addJavaScriptHandler('NotifyChannel', (a, sender) => {
        received.push(a);
        senders.push(sender);
      }),
    );
    // Replaces the native command, so nothing is run in a view; the script is the second argument
    // of the call, after the view's reference.
    const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    const lastScript = () => injected.mock.calls.at(-1)![1] as string;
    const load = async (event: 'onLoadingStart' | 'onLoadingFinish', url: string) => {
      // Clearing first makes the count below cover this one event. A load event must inject
      // exactly one script: none would leave the page without its bridge, and two would leave it
      // unclear which one a test got back.
      injected.mockClear();
      await act(() => view.native()[event](navigation(url, false)));
      await nextTurn();
      expect(injected).toHaveBeenCalledTimes(1);
      return lastScript();
    };
    /** What a page running `script` sends when it calls the bridge, as the native side sends it. */
    const deliver = async (script: string, senderUrl: string, call: string) => {
      // The script runs in a sandboxed page whose posts collect in `sent`. The call is then made
      // inside that page, and each collected post is raised as a native message with the sender
      // the test chose, so script and sender can be mismatched on purpose.
      const { page, sent } = runInPage(script);
      vm.runInNewContext(call, page);
      for (const data of sent) {
        await act(() => view.native().onMessage({ nativeEvent: { data, url: senderUrl } }));
      }
    };
    return { ...view, received, senders, load, deliver };
  }

  test("calls made before the page's bridge arrives are sent with its token", async () => {
    const { native, received, load } = await bridgedView();
    // The library runs the stand-in from the page-started callback, in the main frame only.
    expect(native()).toMatchObject({ injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true });
    const { page, sent } = runInPage(native().injectedJavaScriptBeforeContentLoaded!);
    vm.runInNewContext(
      `NotifyChannel.postMessage('DepositButtonNotFound'); kept = NotifyChannel`,
      page,
    );
    expect(sent).toEqual([]);
    vm.runInNewContext(await load('onLoadingStart', `${URL}/login`), page);
    // A page that kept the stand-in reaches the bridge through it.
    vm.runInNewContext(`kept.postMessage('DepositClicked')`, page);
    for (const data of sent) {
      await act(() => native().onMessage({ nativeEvent: { data, url: ORIGIN } }));
    }
    expect(received).toEqual([['DepositButtonNotFound'], ['DepositClicked']]);
  });

  test('each page gets the bridge with a token of its own, at its start and after its load', async () => {
    const { received, load, deliver } = await bridgedView();
    const started = await load('onLoadingStart', `${URL}/login`);
    const loaded = await load('onLoadingFinish', `${URL}/login`);
    // Start and finish of one page give the same script, token included, so running it a second
    // time after the load does not invalidate a bridge that the page already holds.
    expect(loaded).toBe(started);
    // The number 7 arrives as NonTextValue('7') while the string arrives as itself, so a handler
    // can tell text from a value that was turned into text.
    await deliver(started, ORIGIN, `NotifyChannel.postMessage('DepositClicked', 7)`);
    expect(received).toEqual([['DepositClicked', new NonTextValue('7')]]);

    // The next page: a new token; the old page's script is worth nothing now.
    const next = await load('onLoadingStart', `${URL}/next`);
    expect(next).not.toBe(started);
    // Name, arguments and sender are all right here; just the token belongs to the page before.
    // The count staying at 1 shows that the token alone decides.
    await deliver(started, ORIGIN, `NotifyChannel.postMessage('LoginFailed')`);
    expect(received).toHaveLength(1);
    await deliver(next, ORIGIN, `NotifyChannel.postMessage('LoginFailed')`);
    expect(received).toEqual([['DepositClicked', new NonTextValue('7')], ['LoginFailed']]);
  });

  // Whether such a page may speak for the site is the screen's to decide.
  test.each([
    ['the site', `${URL}/login`, ORIGIN],
    ['another origin', 'https://elsewhere.example/promo', 'https://elsewhere.example'],
  ])(
    "a call from a page of %s reaches the handler with the page's origin",
    async (_n, url, origin) => {
      const { received, senders, load, deliver } = await bridgedView();
      await deliver(
        await load('onLoadingStart', url),
        origin,
        `NotifyChannel.postMessage('LoginFailed')`,
      );
      // Both rows reach the handler, so the adapter does not judge which site may speak. What it
      // does guarantee is the origin passed along, which the handler can decide by.
      expect([received, senders]).toEqual([[['LoginFailed']], [origin]]);
    },
  );

  // A row with a function posts that raw text; a row with null makes a genuine call through the
  // page's script. The guessed post is well formed, with NotifyChannel counted as 13 characters
  // and tLoginFailed as 12, so it is dropped for its mark and not for its shape. The genuine calls
  // fail on the sender alone: another host, another port, or none.
  test.each([
    ['a raw post of the message', () => 'LoginFailed', ORIGIN],
    [
      'a post with a guessed mark',
      () => '__appBridge:guess;13:NotifyChannel12:tLoginFailed',
      ORIGIN,
    ],
    ['a genuine call from another origin', null, 'https://ads.example'],
    ['a genuine call from the same host on another port', null, 'http://127.0.0.1:8791'],
    ['a genuine call without a sender', null, undefined],
  ])('drops %s', async (_name, raw, senderUrl) => {
    const { native, received, load, deliver } = await bridgedView();
    const script = await load('onLoadingStart', `${URL}/login`);
    if (raw === null) await deliver(script, senderUrl!, `NotifyChannel.postMessage('LoginFailed')`);
    else await act(() => native().onMessage({ nativeEvent: { data: raw(), url: senderUrl } }));
    expect(received).toEqual([]);
  });

  test('the current page link is what the view reported last', async () => {
    const { native, controller } = await renderView();
    // Before the first native event the link is unknown, even though the view was given an initial
    // link to load.
    expect(controller.currentUrl()).toBeUndefined();
    await act(() => native().onLoadingStart(navigation('https://elsewhere.example/x', true)));
    expect(controller.currentUrl()).toBe('https://elsewhere.example/x');
    await act(() => native().onLoadingFinish(navigation(`${URL}/back`, false)));
    // No extra turn is awaited here: the controller's link follows the finish event directly,
    // although the report of that finish to onLoadStop may be held back.
    expect(controller.currentUrl()).toBe(`${URL}/back`);
  });

  test('a view without bridge names defines nothing and takes no messages', async () => {
    const { native } = await renderView();
    const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    // spyOn hands back a spy that is already in place, with its old calls, so the count is emptied
    // before the events under test.
    injected.mockClear();
    await act(() => native().onLoadingStart(navigation(URL, false)));
    // Start and finish are the two events at which a view with a bridge injects its script; both
    // are raised to show that neither does so here.
    await act(() => native().onLoadingFinish(navigation(URL, false)));
    await nextTurn();
    expect(injected).not.toHaveBeenCalled();
    expect(native()).toMatchObject({ messagingEnabled: false });
    expect(native().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(native().injectedJavaScript).toBeUndefined();
  });

  test('reports loads and tracks whether there is a page to go back to', async () => {
    const { native, controller, loads } = await renderView();
    // The first link counts as a navigation from the moment the view is created, before the native
    // side has sent any event.
    expect(loads).toEqual(['created', `navigate ${URL}`]);
    await expect(controller.canGoBack()).resolves.toBe(false);

    await act(() => native().onLoadingStart(navigation(`${URL}/login`, false)));
    // The value comes with each native event, and the latest one wins: the start said false, this
    // finish says true, and the later finish below turns it back to false.
    await act(() => native().onLoadingFinish(navigation(`${URL}/login`, true)));
    await nextTurn();
    expect(loads.slice(2)).toEqual([`start ${URL}/login`, `stop ${URL}/login`]);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await act(() => native().onLoadingFinish(navigation(URL, false)));
    await expect(controller.canGoBack()).resolves.toBe(false);
    // Re-renders keep the same source object, so the view never reloads its first link.
    const source = native().source;
    // The rerender leaves out the other props too, so the source must stay the same object even
    // when the rest of the view's props change.
    await screen.rerender(<WebView initialUrl={URL} />);
    expect(native().source).toBe(source);
  });
});

// The main frame's events in the order Android's view and the library send them: for a failed
// load the finish comes first, then the error, and the error page commits under the failed link.
describe('loads as Android reports them', () => {
  const DOWN = 'https://site.example/m/home.php';
  const error = (code: number, description: string, url = DOWN) => ({
    nativeEvent: { ...navigation(url, false).nativeEvent, code, description },
    persist: () => {},
    isDefaultPrevented: () => false,
    preventDefault: () => {},
  });
  // One native event, or a pair sent together, as a function of the view's current props. start,
  // finish and fail build steps, so a row of the table reads as the sequence the platform sends.
  type Step = (view: NativeProps) => void;
  const start =
    (url = DOWN): Step =>
    (view) =>
      view.onLoadingStart(navigation(url, false));
  const finish =
    (url = DOWN): Step =>
    (view) =>
      view.onLoadingFinish(navigation(url, false));
  // RNCWebViewClient.onReceivedError sends both at once: a finish, then the error.
  const fail =
    (code: number, description: string): Step =>
    (view) => {
      // Both events go out within one step, with no turn in between. The adapter has to drop the
      // finish it holds when the error follows, or a failed page would be reported as loaded as
      // well.
      view.onLoadingFinish(navigation(DOWN, false));
      view.onLoadingError(error(code, description) as never);
    };
  // Passed to the table without a call, unlike the steps above. An HTTP status such as 503 means
  // that the server did answer, so the row expects a normal start and stop and no failure.
  const httpError: Step = (view) =>
    view.onHttpError({
      nativeEvent: { ...navigation(DOWN, false).nativeEvent, statusCode: 503, description: '' },
    });

  async function play(steps: Step[]) {
    const view = await renderView();
    // Emptied in place because the callbacks keep pushing to this same array. It drops 'created'
    // and the first 'navigate', so a row lists just what its own steps cause.
    view.loads.length = 0;
    // Each step gets its own act and reads the props afresh, so one step's state changes are
    // applied before the next event is raised. The turn after the loop lets the last held finish
    // be reported.
    for (const step of steps) await act(() => step(view.native()));
    await nextTurn();
    return view;
  }

  // Columns are the name, the native steps and the full expected report. A start after fail is the
  // browser's error page committing under the failed link, and it must add nothing. The kind is
  // 'insecure' for the TLS and certificate rows, codes -11, 3 and -1 with an ERR_CERT description,
  // and 'unreachable' for the others; -6, for instance, gives 'unreachable' for both a refused and
  // a reset connection.
  test.each<[string, Step[], string[]]>([
    ['a page that loads', [start(), finish()], [`start ${DOWN}`, `stop ${DOWN}`]],
    [
      'an HTTP error status: the site shows its own page',
      [httpError, start(), finish()],
      [`start ${DOWN}`, `stop ${DOWN}`],
    ],
    [
      'no connection',
      [fail(-2, 'net::ERR_INTERNET_DISCONNECTED'), start()],
      [`failed ${DOWN} unreachable`],
    ],
    [
      'a name that does not resolve',
      [fail(-2, 'net::ERR_NAME_NOT_RESOLVED'), start()],
      [`failed ${DOWN} unreachable`],
    ],
    [
      'a refused connection',
      [fail(-6, 'net::ERR_CONNECTION_REFUSED')],
      [`failed ${DOWN} unreachable`],
    ],
    ['a reset', [fail(-6, 'net::ERR_CONNECTION_RESET')], [`failed ${DOWN} unreachable`]],
    ['a time-out', [fail(-8, 'net::ERR_TIMED_OUT')], [`failed ${DOWN} unreachable`]],
    [
      'a broken transfer',
      [fail(-7, 'net::ERR_NETWORK_IO_SUSPENDED')],
      [`failed ${DOWN} unreachable`],
    ],
    ['a malformed link', [fail(-12, 'net::ERR_INVALID_URL')], [`failed ${DOWN} unreachable`]],
    [
      'a failed TLS handshake',
      [fail(-11, 'net::ERR_SSL_PROTOCOL_ERROR')],
      [`failed ${DOWN} insecure`],
    ],
    [
      'a certificate that the library refused',
      [fail(3, 'SSL error: The certificate authority is not trusted')],
      [`failed ${DOWN} insecure`],
    ],
    [
      'a certificate error in Chromium terms',
      [fail(-1, 'net::ERR_CERT_DATE_INVALID')],
      [`failed ${DOWN} insecure`],
    ],
  ])('%s', async (_name, steps, reported) => {
    const { loads } = await play(steps);
    expect(loads).toEqual(reported);
  });

  test('a finish is held for one turn only: the next page still follows it in order', async () => {
    const { native, loads } = await play([start(`${URL}/a`)]);
    // The next start arrives while the finish of /a is still held. The held finish has to be
    // reported before it, or the list would show /b starting while /a had not stopped.
    await act(() => {
      native().onLoadingFinish(navigation(`${URL}/a`, false));
      native().onLoadingStart(navigation(`${URL}/b`, true));
    });
    expect(loads).toEqual([`start ${URL}/a`, `stop ${URL}/a`, `start ${URL}/b`]);
  });

  test('a reload after a failure loads the failed link again, and its page counts', async () => {
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
    // Brings the view to a failed load after a good one. The last start is the error page's
    // commit, which is why no `start` line for it stands between the failure and the reload below.
    const { controller, native, loads } = await play([
      start(`${URL}/login`),
      finish(`${URL}/login`),
      fail(-2, 'net::ERR_NAME_NOT_RESOLVED'),
      start(),
    ]);
    // The reload announces a navigation to the failed link at once. From then on a start under
    // that same link is a real page and no longer the error page, so the two events below are
    // reported.
    await act(() => controller.reload());
    expect(reload).toHaveBeenCalledTimes(1);
    await act(() => native().onLoadingStart(navigation(DOWN, true)));
    await act(() => native().onLoadingFinish(navigation(DOWN, true)));
    await nextTurn();
    expect(loads).toEqual([
      `start ${URL}/login`,
      `stop ${URL}/login`,
      `failed ${DOWN} unreachable`,
      `navigate ${DOWN}`,
      `start ${DOWN}`,
      `stop ${DOWN}`,
    ]);
    reload.mockRestore();
  });

  test('a renderer gone: reported once, and nothing reaches the dead view any more', async () => {
    // The three commands through which the adapter acts on the native view. Spying on all of them
    // shows afterwards that not one is sent to a view without a renderer.
    const calls = (['injectJavaScript', 'goBack', 'reload'] as const).map((name) =>
      jest.spyOn(Commands, name).mockImplementation(() => {}),
    );
    const view = await renderView(['NotifyChannel']);
    const handled: unknown[] = [];
    view.controller.addJavaScriptHandler('NotifyChannel', (args) => handled.push(args));
    await act(() => view.native().onLoadingStart(navigation(DOWN, true)));
    // Its finish was still held when the renderer went.
    await act(() => {
      view.native().onLoadingFinish(navigation(DOWN, true));
      view.native().onRenderProcessGone({ nativeEvent: { didCrash: false } });
    });
    // Calls and reports made up to the renderer's end are discarded, so the checks below cover
    // just what comes after it. A finish that is still held at this point would show up in the
    // emptied list once the turn below has passed.
    calls.forEach((call) => call.mockClear());
    view.loads.length = 0;
    await act(async () => {
      await view.controller.evaluateJavascript('document.title');
      view.controller.goBack();
      view.controller.reload();
      view.native().onLoadingStart(navigation(`${DOWN}?again`, true));
    });
    await nextTurn();
    // False although the last events said that there was a page to go back to: with the renderer
    // gone there is no history left to step through.
    await expect(view.controller.canGoBack()).resolves.toBe(false);
    expect(calls.map((call) => call.mock.calls.length)).toEqual([0, 0, 0]);
    expect(view.loads).toEqual([]);
    calls.forEach((call) => call.mockRestore());
  });

  test('a touch is passed on, and a followed web link begins a navigation', async () => {
    const view = await renderView();
    view.loads.length = 0;
    await act(() => view.native().onTouchStart({ nativeEvent: {} }));
    // Both requests follow the same touch. The web link is a page to load and is announced; the
    // tel: link leaves the page where it is, so it adds no 'navigate' line.
    for (const url of [`${URL}/promo`, 'tel:+6281234567890']) {
      await act(() =>
        view.native().onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 1 } }),
      );
    }
    expect(view.loads).toEqual(['touch', `navigate ${URL}/promo`]);
  });
});

describe('links the pages ask the native view to follow', () => {
  // Shadows the Commands imported at the top for this block and its nested ones, so the spies
  // below go through this binding.
  const Commands = jest.requireActual<
    typeof import('react-native-webview/lib/RNCWebViewNativeComponent')
  >('react-native-webview/lib/RNCWebViewNativeComponent').Commands;
  const WHATSAPP = 'whatsapp://send?phone=6281234567890&text=Halo';
  const FALLBACK = 'https://wa.me/6281234567890';
  const INTENT = `intent://send/6281234567890#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

  async function renderLinks() {
    const view = await renderView();
    const injected: string[] = [];
    jest
      .spyOn(Commands, 'injectJavaScript')
      .mockImplementation((_ref, script: string) => void injected.push(script));
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    // A clock that moves just when a test says so. Date.now is replaced after the render, while
    // real timers keep running, so nextTurn still works although no measured time passes during
    // it.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    return {
      ...view,
      injected,
      /** The member touches the view, and `ms` pass. */
      touch: async (ms = 0) => {
        await act(() => view.native().onTouchStart({ nativeEvent: {} }));
        // The clock moves after the touch, so `ms` is the touch's age when the next link comes:
        // touch(200) followed by navigate is a link 200 ms after the tap.
        now += ms;
      },
      /** `ms` pass without a touch. */
      later: (ms: number) => {
        now += ms;
      },
      /** The view's answer to a top-frame navigation: true lets it load. */
      navigate: async (url: string) => {
        await act(() =>
          view.native().onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } }),
        );
        // Takes the first answer recorded since the mock was last cleared. A test that wants the
        // answer to a second navigation must call mockClear before it, or it reads the earlier
        // answer again.
        const [[answer, lock]] = nativeWebViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
        expect(lock).toBe(7);
        return answer as boolean;
      },
      openWindow: async (targetUrl: string) => {
        await act(() => view.native().onOpenWindow({ nativeEvent: { targetUrl } }));
      },
    };
  }

  /** Where the page went: the view's own script navigations, and the launcher's calls. */
  const loadsIn = (injected: string[]) =>
    injected.map((script) => /^location\.assign\((".*")\);/.exec(script)?.[1] ?? script);

  // Puts the real Date.now and the native commands back. Without it the stopped clock of one test
  // would go on into the next.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['https', 'https://site.example/m/promo.php'],
    ['http', 'http://127.0.0.1:8790/m/promo.php'],
    ['about', 'about:blank'],
    ['data', 'data:text/html,<p>hai</p>'],
    ['blob', 'blob:https://site.example/8b0c1f0e'],
    ['a link without a scheme', '/m/promo.php'],
  ])('%s stays in the view, touched or not', async (_name, url) => {
    const { navigate, touch, injected } = await renderLinks();
    expect(await navigate(url)).toBe(true);
    // Needed because navigate reads the first recorded answer: the second check must see the
    // touched navigation's own.
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    await touch();
    expect(await navigate(url)).toBe(true);
    expect([fakeLauncher.calls, injected, consoleLines()]).toEqual([[], [], []]);
  });

  test.each([
    ['tel:+6281234567890'],
    ['mailto:cs@site.example?subject=Deposit'],
    ['sms:+6281234567890'],
    [WHATSAPP],
    ['tg://resolve?domain=zelmor7'],
    ['market://details?id=com.whatsapp'],
    ['TEL:+6281234567890'],
    // Any scheme that is not a page: no list of apps.
    ['geo:-6.2,106.8'],
    ['dana://pay?order=D-1'],
  ])('a tap on %s goes to the launcher and the page stays', async (url) => {
    const { navigate, touch, injected } = await renderLinks();
    await touch(200);
    expect(await navigate(url)).toBe(false);
    // The launcher gets the link exactly as the page wrote it, capitals included, so
    // TEL:+6281234567890 is not rewritten to lower case.
    expect(fakeLauncher.calls).toEqual([`open ${url}`]);
    expect([injected, consoleLines()]).toEqual([[], []]);
  });

  test.each([
    ['with no touch at all', null],
    ['long after the last touch', 5001],
  ])('a page that goes to another app %s is refused', async (_name, after) => {
    const { navigate, touch } = await renderLinks();
    // null stands for no touch at all, which is not the same as a touch 0 ms old. 5001 ms is an
    // age at which a touch no longer counts.
    if (after !== null) await touch(after);
    expect(await navigate(WHATSAPP)).toBe(false);
    expect(await navigate(INTENT)).toBe(false);
    expect(fakeLauncher.calls).toEqual([]);
    expect(consoleLines()).toEqual([
      `Link not followed (not started by the member): ${WHATSAPP}`,
      `Link not followed (not started by the member): ${INTENT}`,
    ]);
  });

  test.each([
    ['file:///sdcard/Download/receipt.jpg'],
    ['content://com.android.providers.media.documents/document/image%3A12'],
    ['FILE:///data/data/app/shared_prefs/x.xml'],
  ])('%s is never loaded from a page', async (url) => {
    const { navigate, touch, injected } = await renderLinks();
    await touch();
    expect(await navigate(url)).toBe(false);
    expect([fakeLauncher.calls, injected]).toEqual([[], []]);
    // The line gives another reason than for an untouched link. The touch was there, so these
    // schemes are refused for what they are and not for who asked.
    expect(consoleLines()).toEqual([`Link not followed (not loaded from a page): ${url}`]);
  });

  test('a launch that fails writes one console line and the page stays', async () => {
    const { navigate, touch } = await renderLinks();
    fakeLauncher.openUrlError = new Error("Could not open URL 'tg://resolve': no activity");
    await touch();
    expect(await navigate('tg://resolve?domain=zelmor7')).toBe(false);
    // An empty act lets the launcher's rejected promise reach its handler. The answer false came
    // before that, so the page's staying does not depend on how the launch ends.
    await act(async () => {});
    expect(consoleLines()).toEqual([
      "Could not launch tg://resolve?domain=zelmor7: Could not open URL 'tg://resolve': no activity",
    ]);
  });

  test.each([
    [
      'a tap with an https target',
      'https://site.example/livechat',
      [JSON.stringify('https://site.example/livechat')],
      [],
    ],
    [
      'a tap with an http target',
      'http://127.0.0.1:8790/m/livechat.php',
      [JSON.stringify('http://127.0.0.1:8790/m/livechat.php')],
      [],
    ],
    ['a tap with a tel: target', 'tel:+6281234567890', [], ['open tel:+6281234567890']],
    ['an intent: target', INTENT, [], ['open whatsapp://send/6281234567890 package=com.whatsapp']],
    ['an empty window a script would write into', 'about:blank', [], []],
    ['a javascript: target', 'javascript:alert(document.cookie)', [], []],
    ['a data: target', 'data:text/html,<script>alert(1)</script>', [], []],
    ['a file: target', 'file:///sdcard/receipt.jpg', [], []],
  ])('a window request from %s', async (_name, target, loads, launches) => {
    const { openWindow, touch, injected } = await renderLinks();
    await touch(200);
    await openWindow(target);
    // loadsIn leaves the link in its JavaScript quotes, hence the JSON.stringify in the rows. A
    // script that is not a location.assign comes through whole, so an unexpected one fails the
    // comparison and is shown.
    expect(loadsIn(injected)).toEqual(loads);
    expect(fakeLauncher.calls).toEqual(launches);
  });

  // The library reports each later navigation of a window as a window request of its own.
  test.each<[string, (links: Awaited<ReturnType<typeof renderLinks>>) => Promise<void>]>([
    ['with no touch at all', async () => {}],
    [
      'in a window that a tap opened empty, after the touch window closed',
      async ({ touch, later, openWindow }) => {
        await touch(100);
        await openWindow('about:blank');
        // The touch is already 100 ms old, so the next request comes MEMBER_GESTURE_MS + 100 after
        // it, just outside the time in which it counts.
        later(MEMBER_GESTURE_MS);
      },
    ],
    [
      'in a window navigated a minute after the tap that opened it',
      async ({ touch, later, openWindow }) => {
        await touch(100);
        await openWindow('about:blank');
        later(60_000);
      },
    ],
    [
      'after the tap that opened the window was spent on its first page',
      async ({ touch, openWindow }) => {
        await touch(100);
        await openWindow('https://site.example/livechat');
      },
    ],
  ])('a window request %s loads nothing and hands no app a link', async (_name, arrange) => {
    const links = await renderLinks();
    await arrange(links);
    // The arranging step may itself load a page or write a line; the last row loads its live chat.
    // Both counts are taken after it, so the slices below hold just what the three untouched
    // requests caused.
    const loadsBefore = links.injected.length;
    const earlier = consoleLines().length;
    await links.openWindow('sms:+6281234567890?body=daftar');
    await links.openWindow(INTENT);
    await links.openWindow('https://other.example/promo');
    expect(fakeLauncher.calls).toEqual([]);
    expect(links.injected.slice(loadsBefore)).toEqual([]);
    expect(consoleLines().slice(earlier)).toEqual([
      'Link not followed (not started by the member): sms:+6281234567890?body=daftar',
      `Link not followed (not started by the member): ${INTENT}`,
      'Link not followed (not started by the member): https://other.example/promo',
    ]);
  });

  test.each<[string, (links: Awaited<ReturnType<typeof renderLinks>>) => Promise<void>]>([
    ['a navigation', async ({ navigate }) => void (await navigate(WHATSAPP))],
    ['a window request', ({ openWindow }) => openWindow(WHATSAPP)],
    ["an intent's fallback", async ({ navigate }) => void (await navigate(INTENT))],
    ['a window that loads a page', ({ openWindow }) => openWindow(FALLBACK)],
  ])('one touch lets through one thing: %s spends it', async (_name, first) => {
    const links = await renderLinks();
    await links.touch(100);
    await first(links);
    // Counts what the first link used the touch for. The three attempts that follow come at the
    // same clock time, so the touch is still young enough and they can fail only because it is
    // spent.
    const launches = fakeLauncher.calls.length;
    const loads = links.injected.length;
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    expect(await links.navigate('tg://resolve?domain=zelmor7')).toBe(false);
    await links.openWindow('tel:+6281234567890');
    await links.openWindow('https://other.example/promo');
    expect([fakeLauncher.calls.length, links.injected.length]).toEqual([launches, loads]);
    // Guards the check above: had the first link done nothing, the counts would be unchanged too,
    // and the test would prove nothing about spending.
    expect(launches + loads).toBe(1);
    // The next touch counts again.
    await links.touch(100);
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    expect(await links.navigate('tg://resolve?domain=zelmor7')).toBe(false);
    expect(fakeLauncher.calls.at(-1)).toBe('open tg://resolve?domain=zelmor7');
  });

  test('web pages a touch does not count for leave it for the next link', async () => {
    const { navigate, touch, openWindow } = await renderLinks();
    await touch(100);
    // An ordinary page of the site loads without needing the touch, so the touch stays available.
    // The refused window request does not spend it either, and the WhatsApp link at the end can
    // still be launched.
    expect(await navigate('https://site.example/m/deposit.php')).toBe(true);
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    // A window the page asks for that opens nothing, either.
    await openWindow('javascript:alert(1)');
    expect(await navigate(WHATSAPP)).toBe(false);
    expect(fakeLauncher.calls).toEqual([`open ${WHATSAPP}`]);
  });

  test.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript:alert(1)'],
    [' \u0001javascript:alert(1)'],
    ['java\tscr\nipt:alert(1)'],
    ['%6Aavascript:alert(1)'],
  ])('%j is never followed, touched or not', async (url) => {
    // The rows are spellings that a plain prefix check would miss: mixed case, a leading space and
    // control character, a tab and a line break inside the scheme, and %6A for the letter j.
    // Browsers strip such leading characters and inner breaks when they parse a link.
    const { navigate, touch } = await renderLinks();
    expect(await navigate(url)).toBe(false);
    nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    await touch();
    expect(await navigate(url)).toBe(false);
    expect(consoleLines()).toHaveLength(2);
    expect(consoleLines()[0]).toMatch(/^Link not followed \(a script, not a page\): /);
  });

  test('the loaded target cannot break out of the script that loads it', async () => {
    const { openWindow, injected, touch } = await renderLinks();
    await touch();
    const target = 'https://site.example/"+alert(1)+"</script>\\';
    await openWindow(target);
    const page = { location: { assign: jest.fn() } };
    // Runs the injected script instead of comparing its text. If the quote in the target ended the
    // string early, the rest would run as code and fail on `alert`, which this sandbox does not
    // define; the check below also needs the target to arrive unchanged, backslash included.
    vm.runInNewContext(injected[0]!, page);
    expect(page.location.assign).toHaveBeenCalledWith(target);
  });

  describe('links of other apps', () => {
    // The page shown before each tap. Its origin matters: a web link to another origin may belong
    // to an app, while one to this origin stays in the view.
    const SITE_PAGE = 'https://site.example/m/deposit.php';
    const PAY_PAGE = 'https://m.dana.id/pay/D-1';
    const enc = encodeURIComponent;
    /** A phone with every app; one with only a store and browsers. */
    const PHONES = {
      'the app there': () => true,
      'the app missing': ({ url }: { url: string }) => url.startsWith('market:'),
    };

    interface Case {
      url: string;
      /** What reaches the system, in order, on a phone with the app. */
      opens: string[];
      /** ... and on one without it, and what comes instead. */
      missing: { opens: string[]; loads: string[]; notice: boolean };
    }
    // A link that names neither a package nor a fallback. On a phone without the app the same open
    // is still tried, its failure being how the absence is found out, and the member's notice is
    // all that is left.
    const plain = (url: string): Case => ({
      url,
      opens: [`open ${url}`],
      missing: { opens: [`open ${url}`], loads: [], notice: true },
    });
    // The cases fix the order of what replaces a missing app: the intent's https fallback page
    // first, then the store page of its package, and the notice when there is neither. The intent
    // with a component, action, selector and extras shows that just its link and package reach the
    // launcher.
    const CASES: Record<string, Case> = {
      'a wallet scheme': plain('dana://pay?order=D-1&amount=50000'),
      'a ride-hailing wallet': plain('gojek://gopay/checkout?ref=Z7'),
      'a shop wallet': plain('shopeeid://main/pay'),
      'a wallet scheme in capitals': plain('OVO://pay'),
      'a bank': plain('bcamobile://transfer'),
      'an intent with its package and fallback': {
        url: `intent://pay/D-1#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${enc(PAY_PAGE)};end`,
        opens: ['open dana://pay/D-1 package=id.dana'],
        missing: {
          opens: ['open dana://pay/D-1 package=id.dana'],
          loads: [PAY_PAGE],
          notice: false,
        },
      },
      'an intent with its package, without a fallback': {
        url: 'intent://pay/D-1#Intent;scheme=dana;package=id.dana;end',
        opens: ['open dana://pay/D-1 package=id.dana'],
        missing: {
          opens: ['open dana://pay/D-1 package=id.dana', 'open market://details?id=id.dana'],
          loads: [],
          notice: false,
        },
      },
      'an intent that names a component, an action, a selector and extras': {
        url: 'intent://pay#Intent;scheme=dana;package=id.dana;component=id.dana/.Admin;action=android.intent.action.DELETE;SEL;S.token=x;end',
        opens: ['open dana://pay package=id.dana'],
        missing: {
          opens: ['open dana://pay package=id.dana', 'open market://details?id=id.dana'],
          loads: [],
          notice: false,
        },
      },
      // A page in the clear is no fallback: it never loads in its place.
      'an intent whose fallback is http': {
        url: 'intent://x#Intent;scheme=whatsapp;S.browser_fallback_url=http%3A%2F%2Fwa.me%2F1;end',
        opens: ['open whatsapp://x'],
        missing: { opens: ['open whatsapp://x'], loads: [], notice: true },
      },
      'an intent without a package or a fallback': {
        url: 'intent://scan#Intent;scheme=zxing;end',
        opens: ['open zxing://scan'],
        missing: { opens: ['open zxing://scan'], loads: [], notice: true },
      },
    };

    async function renderShown() {
      const links = await renderLinks();
      // Gives the view a current page before the link is tapped; the held finish is let out and
      // the list emptied, so that neither counts among the results.
      await act(() => links.native().onLoadingStart(navigation(SITE_PAGE, false)));
      await act(() => links.native().onLoadingFinish(navigation(SITE_PAGE, false)));
      await nextTurn();
      links.loads.length = 0;
      /** What the view reported, without the touches. */
      const seen = () => links.loads.filter((l) => l !== 'touch');
      /** The view's answer to a top-frame navigation, however many came before. */
      const answer = async (url: string) => {
        nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
        return links.navigate(url);
      };
      /** Lets the phone's answers and what follows them run. */
      const settleLinks = async () => {
        // Two turns: the launcher's answer has to arrive first, and what it leads to, such as a
        // fallback page or the store, comes after it.
        await nextTurn();
        await nextTurn();
      };
      return { ...links, answer, settleLinks, seen };
    }

    describe.each(Object.entries(PHONES))('with %s', (phone, hasApp) => {
      test.each(Object.entries(CASES))('a tap on %s', async (_name, { url, opens, missing }) => {
        const links = await renderShown();
        fakeLauncher.hasApp = hasApp;
        await links.touch(300);
        expect(await links.answer(url)).toBe(false);
        await links.settleLinks();
        // With the app there, the first open is the end of it. Without it, the case's `missing`
        // part applies, which may have more opens, a page or a notice.
        const expected = phone === 'the app there' ? { opens, loads: [], notice: false } : missing;
        expect({
          opens: fakeLauncher.calls,
          loads: loadsIn(links.injected).map((l) => JSON.parse(l) as string),
          notice: links.seen().includes('app missing'),
        }).toEqual(expected);
        // Never the failure page, never a line: the member tapped, the phone answered.
        expect(links.loads.filter((l) => l.startsWith('failed'))).toEqual([]);
        expect(consoleLines()).toEqual([]);
      });
    });

    test.each(Object.entries(CASES))('%s without a touch reaches no app', async (_n, { url }) => {
      const links = await renderShown();
      expect(await links.answer(url)).toBe(false);
      await links.settleLinks();
      expect([fakeLauncher.calls, links.injected, links.seen()]).toEqual([[], [], []]);
      expect(consoleLines()).toEqual([`Link not followed (not started by the member): ${url}`]);
    });

    test.each([
      ['file:///sdcard/Download/bukti.jpg'],
      ['content://media/external/images/media/12'],
      ['intent://x#Intent;scheme=file;end'],
      ['intent:#Intent;component=id.dana/.Admin;end'],
    ])('%s goes to no app, touched or not', async (url) => {
      // A touch is given so that these links are refused for their target. The two intents show
      // that the check is made on what the intent resolves to: a file link in one, and a bare
      // component without any scheme in the other.
      const links = await renderShown();
      await links.touch();
      expect(await links.answer(url)).toBe(false);
      await links.settleLinks();
      expect([fakeLauncher.calls, links.injected, links.seen()]).toEqual([[], [], []]);
      expect(consoleLines()).toHaveLength(1);
    });

    describe('a web page of another origin that an app claims', () => {
      const CLAIMED = 'https://link.dana.id/pay?order=D-1';

      test('opens that app, not a browser, and the page stays', async () => {
        const links = await renderShown();
        fakeLauncher.hasApp = () => true;
        await links.touch(100);
        // The answer is false although this is a web page: the view must not start loading it
        // while it is still being found out whether an app takes it.
        expect(await links.answer(CLAIMED)).toBe(false);
        await links.settleLinks();
        expect(fakeLauncher.calls).toEqual([`open ${CLAIMED} non-browser`]);
        expect([links.injected, links.seen()]).toEqual([[], []]);
      });

      test('without such an app it loads in the view, with the touch for its own hand-off', async () => {
        const links = await renderShown();
        await links.touch(100);
        expect(await links.answer(CLAIMED)).toBe(false);
        await links.settleLinks();
        expect(loadsIn(links.injected)).toEqual([JSON.stringify(CLAIMED)]);
        // The page loads it as if it had followed the link: the view follows it this time.
        expect(await links.answer(CLAIMED)).toBe(true);
        expect(links.seen()).toEqual([`navigate ${CLAIMED}`]);
        // A slow payment page: 30 s to load, then its script hands over without a tap.
        links.later(30_000);
        // The touch is over 30 s old by now, but the page it led to has just loaded. Its age is
        // then counted from the load, so a hand-off 2000 ms later is still the member's.
        await act(() => links.native().onLoadingStart(navigation(CLAIMED, true)));
        await act(() => links.native().onLoadingFinish(navigation(CLAIMED, true)));
        links.later(2000);
        expect(await links.answer('dana://pay?order=D-1')).toBe(false);
        // The same link again, at the same clock time: the first hand-off has spent the touch, so
        // this one is refused and writes the single console line expected below.
        expect(await links.answer('dana://pay?order=D-1')).toBe(false);
        await links.settleLinks();
        expect(fakeLauncher.calls).toEqual([
          `open ${CLAIMED} non-browser`,
          'open dana://pay?order=D-1',
        ]);
        expect(consoleLines()).toEqual([
          'Link not followed (not started by the member): dana://pay?order=D-1',
        ]);
      });

      test('an app that fails to start: one line, and the page loads in the view', async () => {
        const links = await renderShown();
        // The phone has the app but starting it throws. The outcome for the member is that of a
        // missing app, the page in the view; the difference is the console line that records the
        // error.
        fakeLauncher.hasApp = () => true;
        fakeLauncher.openUrlError = new Error('Permission Denial: starting Intent');
        await links.touch(100);
        expect(await links.answer(CLAIMED)).toBe(false);
        await links.settleLinks();
        expect(loadsIn(links.injected)).toEqual([JSON.stringify(CLAIMED)]);
        expect(consoleLines()).toEqual([
          `Could not launch ${CLAIMED}: Permission Denial: starting Intent`,
        ]);
      });

      test.each([
        ['untouched', null],
        ['of the same origin', 'https://site.example/m/pay.php'],
      ])('%s it loads in the view at once', async (_name, same) => {
        const links = await renderShown();
        if (same !== null) await links.touch();
        // The null row uses the claimed link without a touch, the other row a link of the shown
        // page's own origin with one. Either condition alone is enough for the page to load
        // directly, with no app asked.
        expect(await links.answer(same ?? CLAIMED)).toBe(true);
        await links.settleLinks();
        expect(fakeLauncher.calls).toEqual([]);
      });

      test("a window for it tries the app, then loads the window's page", async () => {
        const links = await renderShown();
        await links.touch(100);
        await links.openWindow('https://wa.me/6281234567890');
        await links.settleLinks();
        expect(fakeLauncher.calls).toEqual(['open https://wa.me/6281234567890 non-browser']);
        expect(loadsIn(links.injected)).toEqual([JSON.stringify('https://wa.me/6281234567890')]);
      });
    });

    test("a tap's page that loads slowly can still hand over once it has loaded", async () => {
      const links = await renderShown();
      await links.touch(100);
      expect(await links.answer('https://site.example/m/bayar.php')).toBe(true);
      // Far longer than a touch lasts on its own; it stays valid because it waits for the page it
      // led to. After the finish 4000 ms pass, which is still within the time counted from the
      // load.
      links.later(45_000);
      await act(() =>
        links.native().onLoadingStart(navigation('https://site.example/m/bayar.php', true)),
      );
      await act(() =>
        links.native().onLoadingFinish(navigation('https://site.example/m/bayar.php', true)),
      );
      links.later(4000);
      expect(await links.answer('gojek://gopay/pay')).toBe(false);
      // A second hand-off of the same page needs a touch of its own.
      expect(await links.answer('ovo://pay')).toBe(false);
      await links.settleLinks();
      expect(fakeLauncher.calls).toEqual(['open gojek://gopay/pay']);
    });

    test("a page's script that hands over long after its load is not the member's", async () => {
      const links = await renderShown();
      await links.touch(100);
      expect(await links.answer('https://site.example/m/bayar.php')).toBe(true);
      links.later(20_000);
      await act(() =>
        links.native().onLoadingFinish(navigation('https://site.example/m/bayar.php', true)),
      );
      // The first millisecond at which the touch no longer counts, measured from the finish and
      // not from the tap 20 s before it.
      links.later(MEMBER_GESTURE_MS + 1);
      expect(await links.answer('gojek://gopay/pay')).toBe(false);
      await links.settleLinks();
      expect(fakeLauncher.calls).toEqual([]);
    });

    test('a slow page whose load fails takes the touch with it', async () => {
      const links = await renderShown();
      await links.touch(100);
      expect(await links.answer('https://site.example/m/bayar.php')).toBe(true);
      // Finish and error in one act, as the platform sends them. The failure must discard the
      // touch that waits for this page; otherwise the held finish could renew it, and the next
      // link would pass as the member's.
      await act(() => {
        links.native().onLoadingFinish(navigation('https://site.example/m/bayar.php', true));
        links
          .native()
          .onLoadingError(
            failedLoad(-2, 'net::ERR_NAME_NOT_RESOLVED', 'https://site.example/m/bayar.php'),
          );
      });
      expect(await links.answer('dana://pay')).toBe(false);
      await links.settleLinks();
      expect(fakeLauncher.calls).toEqual([]);
    });

    describe('the phone answers late', () => {
      const INTENT_LINK = `intent://pay#Intent;scheme=dana;package=id.dana;S.browser_fallback_url=${enc(PAY_PAGE)};end`;
      let release: () => void = () => {};
      beforeEach(() => {
        fakeLauncher.hasApp = () => false;
        // The fake launcher waits for this promise before it answers. The promise's function runs
        // at once, so `release` is already the real resolver when the test body starts. With
        // hasApp false, the release would lead to the fallback page.
        fakeLauncher.held = new Promise<void>((resolve) => {
          release = resolve;
        });
      });

      test.each<[string, (links: Awaited<ReturnType<typeof renderShown>>) => Promise<void>]>([
        ['after the screen has gone', async () => void (await screen.unmount())],
        [
          'after the renderer has gone',
          async ({ native }) =>
            void (await act(() =>
              native().onRenderProcessGone({ nativeEvent: { didCrash: false } }),
            )),
        ],
      ])('%s: no fallback into a dead view, and no notice', async (_name, end) => {
        const links = await renderShown();
        await links.touch();
        expect(await links.answer(INTENT_LINK)).toBe(false);
        // The view ends while the launch is still waiting, and the injected scripts are emptied
        // after that. Anything found there later was sent by the late answer to a view that is no
        // longer there.
        await end(links);
        links.injected.length = 0;
        release();
        await links.settleLinks();
        // The launch itself was made before the end and stays recorded. No second open follows, so
        // the late answer does not lead to the store either.
        expect(fakeLauncher.calls).toEqual(['open dana://pay package=id.dana']);
        expect(links.injected).toEqual([]);
        expect(links.seen().filter((l) => l === 'app missing')).toEqual([]);
      });

      test('a second tap meanwhile hands over its own link once', async () => {
        const links = await renderShown();
        await links.touch();
        expect(await links.answer(INTENT_LINK)).toBe(false);
        await links.touch();
        expect(await links.answer(INTENT_LINK)).toBe(false);
        // Third request but just two touches: the second tap is spent by the request before this
        // one, so this one starts nothing. That gives two launches and, after the release, two
        // loads of the fallback page.
        expect(await links.answer(INTENT_LINK)).toBe(false);
        release();
        await links.settleLinks();
        expect(fakeLauncher.calls).toHaveLength(2);
        expect(loadsIn(links.injected)).toEqual([
          JSON.stringify(PAY_PAGE),
          JSON.stringify(PAY_PAGE),
        ]);
      });
    });

    describe('the view left to load another link itself: ERR_UNKNOWN_URL_SCHEME', () => {
      const DANA = 'dana://pay?order=D-1';
      // As the library sends a failed main-frame load: the finish, the error; then the view's
      // error page commits under the failed link.
      const loadItself = async (links: Awaited<ReturnType<typeof renderShown>>) => {
        // The error follows the finish within the same act, and the start of the error page comes
        // as a separate event, because the view commits that page after the load has failed.
        await act(() => {
          links.native().onLoadingFinish(navigation(DANA, true));
          links.native().onLoadingError(failedLoad(-10, 'net::ERR_UNKNOWN_URL_SCHEME', DANA));
        });
        await act(() => links.native().onLoadingStart(navigation(DANA, true)));
        await links.settleLinks();
      };

      test.each<[string, boolean, boolean, string[], string[]]>([
        ['after a touch, the app there', true, true, [`open ${DANA}`], []],
        ['after a touch, the app missing', true, false, [`open ${DANA}`], ['app missing']],
        ['without a touch', false, true, [], []],
      ])(
        '%s: no failure page, back on the page before',
        async (_n, touched, hasApp, opens, told) => {
          const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
          const links = await renderShown();
          fakeLauncher.hasApp = () => hasApp;
          if (touched) await links.touch(200);
          await loadItself(links);
          expect(fakeLauncher.calls).toEqual(opens);
          expect(links.seen()).toEqual(told);
          // The view has moved on to its error page, so one step back returns the member to the
          // page with the link. It is needed in each row, whether or not an app took the link, and
          // more than one step would leave that page.
          expect(goBack).toHaveBeenCalledTimes(1);
          expect(consoleLines()).toEqual(
            touched ? [] : [`Link not followed (not started by the member): ${DANA}`],
          );
        },
      );

      test('after the library answered too late: one hand-off only', async () => {
        const links = await renderShown();
        await links.touch(200);
        expect(await links.answer(DANA)).toBe(false);
        // The link was already handed over when the request was refused, yet the view went on to
        // load it and failed. The failure must be recognised as the same link, or the app would be
        // opened a second time.
        await loadItself(links);
        expect(fakeLauncher.calls).toEqual([`open ${DANA}`]);
        expect(links.seen()).toEqual([]);
      });

      test('the next page counts as a page again', async () => {
        jest.spyOn(Commands, 'goBack').mockImplementation(() => {});
        const links = await renderShown();
        await loadItself(links);
        await act(() => links.native().onLoadingStart(navigation(SITE_PAGE, false)));
        // Ignoring the failed link's events must end with that link: the next page's start and
        // stop are both reported, with nothing of the failed load before them.
        await act(() => links.native().onLoadingFinish(navigation(SITE_PAGE, false)));
        await nextTurn();
        expect(links.seen()).toEqual([`start ${SITE_PAGE}`, `stop ${SITE_PAGE}`]);
      });
    });
  });
});

test("passes on the share of the page that Android's view reports loaded", async () => {
  const shares: number[] = [];
  await render(<WebView initialUrl={URL} onLoadProgress={(share) => shares.push(share)} />);
  // Finds the library's native element by its type, since the progress event is raised straight on
  // its props.
  const [view] = screen.container.queryAll((node) => node.type === 'RNCWebView');
  const progress = (share: number) =>
    (view!.props as { onLoadingProgress(event: object): void }).onLoadingProgress({
      nativeEvent: { ...navigation(URL, false).nativeEvent, progress: share },
    });
  // The three shares must come through in order and unchanged, with no rounding to percent and the
  // final 1 included.
  await act(() => [0.1, 0.7, 1].forEach(progress));
  expect(shares).toEqual([0.1, 0.7, 1]);
});
