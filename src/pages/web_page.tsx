import { WebScreenFrame } from './webview_stack_view';

/**
 * Plain web page screen: a web view and nothing else, no script, no bridge, no quick menu; back
 * closes it at once. Its state (`_WebPageState`) holds no data: the view survives refreshes.
 */
export function WebPage({ url }: { url: string }) {
  return <WebScreenFrame testID="plain-page-screen" url={url} />;
}
