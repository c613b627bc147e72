import { createElement, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { createFrameView, type FrameEvents, startNavigation, watchFrame } from './web_frame.web';
import type { WebViewApi, WebViewProps } from './web_view_types';

export type * from './web_view_types';

// Web form of the web view: an <iframe> that web_frame.web.ts follows from page to page.

export function WebView({
  initialUrl,
  bridgeNames = [],
  onWebViewCreated,
  onNavigationStart,
  onLoadStart,
  onLoadStop,
  onLoadFailed,
  onTouchStart,
  onAppMissing,
  style,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = {
    onNavigationStart,
    onLoadStart,
    onLoadStop,
    onLoadFailed,
    onTouchStart,
    onAppMissing,
    bridgeNames,
  };
  const events = useRef<FrameEvents>(latest);
  useEffect(() => {
    events.current = latest;
  });
  // The link is fixed when the view is created; later renders never reload the frame.
  const [src] = useState(initialUrl);
  const [view] = useState(() => createFrameView(initialUrl));

  useEffect(() => {
    const iframe = frame.current;
    if (iframe === null) return;
    const stop = watchFrame(iframe, view, events);
    onWebViewCreated?.(view.controller);
    // The first load began with the frame.
    startNavigation(view, src);
    return stop;
    // The view is created once; its callbacks are read through `events`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'web-view',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ WebView }) satisfies WebViewApi;
