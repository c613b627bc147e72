import vm from 'node:vm';

import { act, screen } from '@testing-library/react-native';

import { links } from '../src/settings';
import { NOTIFY_CHANNEL } from '../src/site_protocol';

import { markSecret } from './console';
import { advance, openScreen, renderApp, settle } from './render_app';

// The real web view adapter over react-native-webview's own component, with only the native side
// below it replaced (test/fakes/web_view_native.ts): a test raises what Android's view sends, in
// its order, and reads what the adapter asks the native view to do.

export type NativeEvent = { nativeEvent: Record<string, unknown> };
export type NativeHandler = (event: NativeEvent) => void;
export type NativeProps = Record<string, unknown> & Record<`on${string}`, NativeHandler>;

// Required, not imported: outside src/platform/ only a test may reach the library itself.
const { Commands } = jest.requireActual<
  typeof import('react-native-webview/lib/RNCWebViewNativeComponent')
>('react-native-webview/lib/RNCWebViewNativeComponent');

/** The props that reach the native view drawn last (a renderer gone brings a new one). */
export function nativeView<Props = NativeProps>(): Props {
  const views = screen.container.queryAll((node) => node.type === 'RNCWebView');
  return views.at(-1)!.props as Props;
}

/** Records the scripts that the adapter evaluates in the native view, in their order. */
export function injectedScripts(): () => string[] {
  const evaluate = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  return () => evaluate.mock.calls.map((call) => call[1] as string);
}

/** A page's state as Android's view reports it with a navigation event. */
export function navigationEvent(url: string, { loading = false, canGoBack = false } = {}) {
  return {
    nativeEvent: { url, loading, canGoBack, canGoForward: false, title: '', lockIdentifier: 0 },
  };
}

/**
 * Runs a bridge script against a page-like global whose transport records what it is sent. The
 * transport is a host object, as Android's is: called off itself it throws.
 */
export function runInPage(script: string): { page: Record<string, unknown>; sent: string[] } {
  const sent: string[] = [];
  const transport = {
    postMessage(this: unknown, data: string) {
      if (this !== transport) throw new TypeError('Illegal invocation');
      sent.push(data);
    },
  };
  const page: Record<string, unknown> = { ReactNativeWebView: transport, Reflect, JSON, String };
  page.window = page;
  vm.runInNewContext(script, page);
  return { page, sent };
}

/**
 * The site browser as "MASUK" opens it with `username` and `password`, over the real adapter,
 * with levers for what Android's view reports. Needs fake timers: a finish is reported on the
 * next turn.
 */
export async function openNativeBrowser(username: string, password: string) {
  let lock = 0;
  const scripts = injectedScripts();
  await renderApp();
  markSecret(password);
  await openScreen('WebViewStack', { url: links.siteMain, username, password });
  const raise = async (name: `on${string}`, nativeEvent: Record<string, unknown>) => {
    await act(() => nativeView()[name]!({ nativeEvent }));
    await advance(0);
    await settle();
  };
  const start = (url: string) =>
    raise('onLoadingStart', navigationEvent(url, { loading: true }).nativeEvent);
  const finish = (url: string) => raise('onLoadingFinish', navigationEvent(url).nativeEvent);
  return {
    scripts,
    raise,
    /** Scripts that carry the password. */
    withPassword: () => scripts().filter((s) => s.includes(JSON.stringify(password))),
    /** Android commits a page: onPageStarted. */
    start,
    /** Android has loaded the page: onPageFinished. */
    finish,
    /** The view commits `url` and finishes loading it. */
    async load(url: string) {
      await start(url);
      await finish(url);
    },
    progress: (progress: number) => raise('onLoadingProgress', { progress }),
    /** Android's renderer is gone. */
    gone: () => raise('onRenderProcessGone', { didCrash: false }),
    httpError: (url: string, statusCode: number) =>
      raise('onHttpError', { ...navigationEvent(url).nativeEvent, statusCode, description: '' }),
    /** A page's script or meta refresh moves on: shouldOverrideUrlLoading. */
    redirect: (url: string) =>
      raise('onShouldStartLoadWithRequest', { url, lockIdentifier: ++lock, isTopFrame: true }),
    /** The page that the view shows posts `message` through the bridge it was given last. */
    async post(message: string, origin: string) {
      const bridge = scripts().findLast((s) => s.includes('__appBridge:'))!;
      const { page, sent } = runInPage(bridge.replace(/\ntrue;$/, ''));
      vm.runInNewContext(`${NOTIFY_CHANNEL}.postMessage(${JSON.stringify(message)})`, page);
      for (const data of sent) await raise('onMessage', { data, url: origin });
    },
  };
}
