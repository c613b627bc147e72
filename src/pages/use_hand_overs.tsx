import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showNotice } from '../home_page';
import {
  DownloadTooLarge,
  type HeldFile,
  holdBytes,
  holdDownload,
  type KeepPlace,
  keepFile,
  releaseFile,
} from '../platform/kept_files';
import { errorText, pageText, unawaited, writeConsole } from '../platform/log';
import { shareFile, shareText } from '../platform/share_sheet';
import type { WebViewController } from '../platform/web_view';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { dialog, fontScaleCaps } from '../theme';
import { DialogButton } from '../widgets/main_button';

import {
  type HandOver,
  type DataBytes,
  isDataLink,
  isGalleryType,
  isImageType,
  nameOfLink,
  readDataLink,
  readHandOver,
  safeFileName,
  typeOfName,
} from './hand_over';
import { buildKeepScript, HAND_OVER_LIMIT_BYTES, KEEP_CHANNEL } from './keep_script';

// What the member is offered and told when a page hands something over.
export const KEEP_TEXTS = {
  dialogTitle: 'SIMPAN GAMBAR',
  dialogText: 'Simpan gambar ini ke Galeri atau bagikan?',
  save: 'Simpan ke Galeri',
  share: 'Bagikan',
  cancel: 'Batal',
  imageSaved: 'Gambar disimpan di Galeri',
  fileSaved: 'Berkas disimpan di folder Download',
  imageNotSaved: 'Gambar tidak dapat disimpan',
  fileNotSaved: 'Berkas tidak dapat disimpan',
  notShared: 'Tidak dapat membagikan',
  tooLarge: 'Berkas terlalu besar (maks. 10 MB)',
} as const;

export const KEEP_SCRIPT = buildKeepScript();

/**
 * How long after a claim the hand-over that it announced may come: the page reads an image or a
 * file first, which a slow connection or a large file makes slow.
 */
export const CLAIM_MS = 30_000;

const IMAGE_NAME = 'gambar';
const FILE_NAME = 'berkas';

class TooLarge extends Error {}

/** The bytes of a data: link, read once: a link of up to 10 MB takes a while to read. */
function bytesOf(data: string): DataBytes {
  const bytes = readDataLink(data);
  if (bytes === 'tooLarge') throw new TooLarge();
  if (bytes === null) throw new Error('Not a data: link');
  return bytes;
}

/** Bytes as a held file of the cache. */
function holdData(bytes: DataBytes, name: string, fallback: string): Promise<HeldFile> {
  return holdBytes(safeFileName(name, bytes.mimeType, fallback), bytes.mimeType, bytes.base64);
}

/** A long-pressed image: its data: or http(s) link, and the link that data came from. */
type Offer = { source: string; from: string };

/** The image behind a long-pressed source: its bytes, or a download of its link. */
async function holdImage({ source, from }: Offer): Promise<HeldFile> {
  if (isDataLink(source)) return holdData(bytesOf(source), nameOfLink(from), IMAGE_NAME);
  const linkName = nameOfLink(source);
  const guessed = typeOfName(linkName);
  const file = await holdDownload(
    source,
    safeFileName(linkName, guessed, IMAGE_NAME),
    HAND_OVER_LIMIT_BYTES,
  );
  // The gallery takes images only; a link that names no type is taken for the image it showed.
  const mimeType = [file.mimeType, guessed].find(isImageType) ?? 'image/jpeg';
  return { ...file, mimeType };
}

type Step = 'save' | 'share';

/** Where a file is kept, and what the member is told there. */
const placeOf = (file: HeldFile): { place: KeepPlace; done: string; failed: string } =>
  isGalleryType(file.mimeType)
    ? { place: 'pictures', done: KEEP_TEXTS.imageSaved, failed: KEEP_TEXTS.imageNotSaved }
    : { place: 'downloads', done: KEEP_TEXTS.fileSaved, failed: KEEP_TEXTS.fileNotSaved };

/**
 * Runs one step on a held file and tells the member how it went; a kept file goes afterwards.
 * `failed` is told when the file cannot even be held.
 */
async function settle(hold: () => Promise<HeldFile>, step: Step, failed: string) {
  let file: HeldFile | null = null;
  let notice = failed;
  try {
    file = await hold();
    if (step === 'save') {
      const where = placeOf(file);
      notice = where.failed;
      await keepFile(file, where.place);
      showNotice(where.done);
    } else {
      await shareFile(file);
    }
  } catch (error) {
    if (error instanceof TooLarge || error instanceof DownloadTooLarge) {
      return showNotice(KEEP_TEXTS.tooLarge);
    }
    writeConsole(`Could not ${step} a file from the page: ${pageText(errorText(error))}`);
    showNotice(notice);
  } finally {
    // A shared file stays in the cache: the app that takes it may read it later.
    if (file !== null && step === 'save') releaseFile(file);
  }
}

/** A download that the page made: a gallery image to the pictures, anything else to Downloads. */
function keepDownload(data: string, name: string) {
  return settle(
    async () => {
      const bytes = bytesOf(data);
      return holdData(bytes, name, isImageType(bytes.mimeType) ? IMAGE_NAME : FILE_NAME);
    },
    'save',
    KEEP_TEXTS.fileNotSaved,
  );
}

async function shareTextOf({ title, text, url }: { title: string; text: string; url: string }) {
  try {
    await shareText({ title, text, url });
  } catch (error) {
    writeConsole(`Could not share from the page: ${pageText(errorText(error))}`);
    showNotice(KEEP_TEXTS.notShared);
  }
}

/** Acts on a hand-over that the member started; a long-pressed image goes to `offerImage`. */
function actOn(handOver: HandOver, offerImage: (image: Offer) => void): void {
  switch (handOver.kind) {
    case 'image':
      return offerImage({ source: handOver.source, from: handOver.from });
    case 'download':
      return unawaited(keepDownload(handOver.data, handOver.name));
    case 'share':
      return unawaited(shareTextOf(handOver));
    case 'shareFile':
      return unawaited(
        settle(
          async () => holdData(bytesOf(handOver.data), handOver.name, FILE_NAME),
          'share',
          KEEP_TEXTS.notShared,
        ),
      );
    case 'tooLarge':
      return showNotice(KEEP_TEXTS.tooLarge);
    case 'claim':
      // Handled as it arrives: it carries nothing to act on.
      return;
    default:
      return handOver satisfies never;
  }
}

/**
 * What the pages of a web screen hand over on the keep channel. Each hand-over needs the
 * member's own touch of the view just before, and spends it; a page on its own gets one console
 * line and nothing else. A long-pressed image asks the member first; downloads and shares act at
 * once, as the member's tap asked.
 */
export function useHandOvers() {
  const [offered, setOffered] = useState<Offer | null>(null);
  // The image of the dialog that is open, read by its buttons after any rebuild.
  const current = useRef<Offer | null>(null);

  const offer = (image: Offer | null) => {
    current.current = image;
    setOffered(image);
  };

  const act = (handOver: HandOver) =>
    actOn(handOver, (image) => {
      // One question at a time: the open one covers the page.
      if (current.current === null) offer(image);
    });

  // When the member's touch was claimed for a hand-over still to come, per view.
  const claims = useRef(new WeakMap<WebViewController, number>());

  /**
   * Whether the member started this hand-over: a claim of theirs, or their touch; either is
   * spent.
   */
  const startedByMember = (view: WebViewController): boolean => {
    const claimed = claims.current.get(view);
    claims.current.delete(view);
    if (claimed !== undefined && Date.now() - claimed <= CLAIM_MS) return true;
    return view.takeMemberTouch();
  };

  const onMessage = (view: WebViewController, args: BridgeArgument[]) => {
    const handOver = readHandOver(args);
    if (handOver === null) {
      writeConsole('Not handed over (not understood)');
    } else if (handOver.kind === 'claim') {
      if (view.takeMemberTouch()) claims.current.set(view, Date.now());
      else writeConsole('Not handed over (not started by the member): claim');
    } else if (!startedByMember(view)) {
      writeConsole(`Not handed over (not started by the member): ${handOver.kind}`);
    } else {
      act(handOver);
    }
    return null;
  };

  const choose = (step: Step | null) => {
    const image = current.current;
    if (image === null) return;
    offer(null);
    if (step === null) return;
    unawaited(
      settle(
        () => holdImage(image),
        step,
        step === 'save' ? KEEP_TEXTS.imageNotSaved : KEEP_TEXTS.notShared,
      ),
    );
  };

  return {
    /** The names and the script that the screen's web view needs for it. */
    bridgeName: KEEP_CHANNEL,
    earlyScript: KEEP_SCRIPT,
    /** Registers the keep channel on a new view. */
    attach(view: WebViewController) {
      view.addJavaScriptHandler(KEEP_CHANNEL, (args) => onMessage(view, args));
    },
    dialog: <KeepImageDialog visible={offered !== null} onChoose={choose} />,
  };
}

/** The offer for a long-pressed image; closing it any other way than a button is "Batal". */
function KeepImageDialog({
  visible,
  onChoose,
}: {
  visible: boolean;
  onChoose(step: Step | null): void;
}) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onChoose(null)}
    >
      <View style={styles.backdrop} testID="keep-image-dialog">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onChoose(null)}
          accessibilityLabel="Tutup dialog"
        />
        <View style={styles.dialog} accessibilityRole="alert">
          <ScrollView style={styles.dialogBody}>
            <Text style={styles.dialogTitle} maxFontSizeMultiplier={fontScaleCaps.dialogTitle}>
              {KEEP_TEXTS.dialogTitle}
            </Text>
            <Text style={styles.dialogText}>{KEEP_TEXTS.dialogText}</Text>
          </ScrollView>
          <View style={styles.dialogActions}>
            {(
              [
                [KEEP_TEXTS.cancel, null],
                [KEEP_TEXTS.share, 'share'],
                [KEEP_TEXTS.save, 'save'],
              ] as const
            ).map(([label, step]) => (
              <DialogButton key={label} label={label} onPress={() => onChoose(step)} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create(dialog);
