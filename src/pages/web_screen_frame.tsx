import { type ReactNode, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageLoadProgress, usePageLoadProgress } from './page_load_progress';
import { CustomAppBar } from './web_app_bar';
import { ScreenWebView, type ScreenWebViewProps } from './webview_stack_view';

/** A web screen's refresh: it draws the screen again from its state, keeping its view and page. */
export function useRefresh(): () => void {
  return useReducer((n: number) => n + 1, 0)[1];
}

export interface WebScreenFrameProps extends Omit<ScreenWebViewProps, 'load'> {
  testID: string;
  /** The screen's refresh, run on every page that starts or finishes loading. */
  refresh(): void;
  /** The screen's floating layer over the page, header bar included. */
  floating?: ReactNode;
}

const _appBar = <CustomAppBar barHeight={5} />;

/**
 * What both web screens are made of: the header bar of height 5, the web view below it with its
 * load line, and a refresh on every page that starts or finishes loading.
 */
export function WebScreenFrame({ testID, refresh, floating, ...view }: WebScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const load = usePageLoadProgress();
  // The app draws behind the system bars: the screen ends above the navigation bar, so that
  // neither the page nor the menu's button lies under it.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID={testID}>
      {_appBar}
      <ScreenWebView
        {...view}
        load={load}
        onLoadStart={(controller, page) => {
          view.onLoadStart?.(controller, page);
          refresh();
        }}
        onLoadStop={(controller, page) => {
          refresh();
          view.onLoadStop?.(controller, page);
        }}
      />
      <PageLoadProgress load={load} />
      {/* Over the whole screen, header bar included: the menu's drag range is the screen height. */}
      {floating === undefined ? null : (
        <View
          style={[StyleSheet.absoluteFill, { bottom: insets.bottom }]}
          pointerEvents="box-none"
          testID="floating-layer"
        >
          {floating}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
});
