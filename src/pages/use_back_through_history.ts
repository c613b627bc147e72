import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from '../navigation';
import { unawaited } from '../platform/log';
import type { WebViewController } from '../platform/web_view';

export interface BackThroughHistoryOptions {
  view: { readonly current: WebViewController | null };
  /** Whether the screen may still close itself when the answer comes. */
  isAlive(): boolean;
  /** Asked once the page history is used up: true to leave. */
  confirmExit(): Promise<boolean>;
}

// The history back step first, then the confirmation.
function allowBack(view: WebViewController | null, confirmExit: () => Promise<boolean>) {
  // Before the view exists there is no page history to go back in.
  if (view === null) return confirmExit();
  return view.canGoBack().then((canGoBack) => {
    if (canGoBack !== true) return confirmExit();
    view.goBack();
    return false;
  });
}

/** Back requests (hardware, header, gesture); replacements and resets pass untouched. */
export function useBackThroughHistory({ view, isAlive, confirmExit }: BackThroughHistoryOptions) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const backInProgress = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (action.type !== 'GO_BACK' && action.type !== 'POP') return;
        event.preventDefault();
        if (backInProgress.current) return;
        backInProgress.current = true;
        unawaited(
          allowBack(view.current, confirmExit)
            .then((allowed) => {
              if (allowed && isAlive()) navigation.dispatch(action);
            })
            .finally(() => {
              backInProgress.current = false;
            }),
        );
      }),
    [navigation, view, isAlive, confirmExit],
  );
}
