import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pushScreen } from '../navigation';
import { dialog, fontScaleCaps } from '../theme';
import { DialogButton } from '../widgets/main_button';

// Exit confirmation: a transparent modal route, so that it can be replaced like any top route.
// However it closes without "Ya" or "Tidak" (outside tap, back, replacement) counts as no.

const pendingAnswers = new Map<string, (leave: boolean) => void>();
let nextDialogId = 1;

function settleDialog(requestId: string, leave: boolean) {
  const resolve = pendingAnswers.get(requestId);
  pendingAnswers.delete(requestId);
  resolve?.(leave);
}

/** Asks whether to leave the site browser: true for "Ya", false for any other way it closes. */
export function askExitConfirmation(): Promise<boolean> {
  return new Promise((resolve) => {
    const requestId = String(nextDialogId++);
    pendingAnswers.set(requestId, resolve);
    pushScreen('ExitConfirmation', { requestId });
  });
}

export function ExitConfirmationDialog({ requestId }: { requestId: string }) {
  const navigation = useNavigation();
  useEffect(() => () => settleDialog(requestId, false), [requestId]);
  const answer = (leave: boolean) => {
    settleDialog(requestId, leave);
    navigation.goBack();
  };
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => answer(false)}
        accessibilityLabel="Tutup dialog"
      />
      <View style={styles.dialog} accessibilityRole="alert">
        <ScrollView style={styles.dialogBody}>
          <Text style={styles.dialogTitle} maxFontSizeMultiplier={fontScaleCaps.dialogTitle}>
            KONFIRMASI
          </Text>
          <Text style={styles.dialogText}>Apakah Anda yakin ingin keluar?</Text>
        </ScrollView>
        <View style={styles.dialogActions}>
          <DialogButton label="Tidak" onPress={() => answer(false)} />
          <DialogButton label="Ya" onPress={() => answer(true)} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create(dialog);
