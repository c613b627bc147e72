import { Component, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from './platform/log';
import { colors, space } from './theme';
import { MainButton } from './widgets/main_button';

/** A page of one message and one button: centred where it fits, scrolling where it does not. */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.title,
    textAlign: 'center',
    marginBottom: space.s,
  },
  text: { fontSize: 16, color: colors.body, textAlign: 'center' },
  button: { marginTop: space.xxl },
});

export const ERROR_PAGE_TITLE = 'Terjadi kesalahan';
export const ERROR_PAGE_TEXT =
  'Layar ini tidak dapat ditampilkan, silakan mulai lagi dari halaman masuk.';

export interface MessagePageProps {
  testID: string;
  title: string;
  text: string;
  /** The one way on, as the button's label. */
  action: string;
  onAction(): void;
}

/** A title, one line of explanation and one button, read out as one alert. */
export function MessagePage({ testID, title, text, action, onAction }: MessagePageProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
      <MainButton label={action} onPress={onAction} style={styles.button} />
    </ScrollView>
  );
}

/** The app's own page when a screen, or the start itself, failed: one way on, "Mulai lagi". */
export function ErrorPage({ onRestart }: { onRestart: () => void }) {
  return (
    <MessagePage
      testID="error-page"
      title={ERROR_PAGE_TITLE}
      text={ERROR_PAGE_TEXT}
      action="Mulai lagi"
      onAction={onRestart}
    />
  );
}

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** "Mulai lagi": puts a new log-in screen in place of what failed. */
  onRestart: () => void;
}

/**
 * Shows the error page in place of children that threw while they drew, and writes one console
 * line. It never tries the children again by itself: the restart replaces them.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error(`Render error: ${errorText(error)}`);
  }

  render() {
    return this.state.failed ? <ErrorPage onRestart={this.props.onRestart} /> : this.props.children;
  }
}
