/*
 * Posts page messages to both web screens and checks what ends up in the kept-files fake, the
 * share-sheet fake, the notices and the console. A test opens a screen, posts on the newest fake
 * view, usually right after a touch, and answers the question by its button labels. The fakes are
 * shared state, so a failure, a gate or a web file is set on them before the message or press that
 * meets it. Timers are fake: touches, claims and notices run out only as a test advances the
 * clock. The suite runs once for each entry of SCREENS, apart from the last test, which uses the
 * site browser alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { consoleLines } from '../../test/console';
import { fakeKeptFiles } from '../../test/fakes/kept_files';
import { fakeShareSheet } from '../../test/fakes/share_sheet';
import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import {
  advance,
  event,
  hardwareBack,
  openScreen,
  renderApp,
  routeStack,
} from '../../test/render_app';
import { NOTICE_DURATION_MS } from '../home_page';
import { MEMBER_GESTURE_MS } from '../platform/web_view_links';
import { links } from '../settings';
import { NOTIFY_CHANNEL } from '../site_protocol';

import { HAND_OVER_LIMIT_BYTES, KEEP_CHANNEL } from './keep_script';
import { CLAIM_MS, KEEP_SCRIPT, KEEP_TEXTS } from './use_hand_overs';

// What the member keeps and shares from a page, on both web screens, over the fake view: the
// page's calls arrive as the keep script sends them, after (or without) the member's touch.

const SITE = new URL(links.siteMain).origin;
// The first bytes of a PNG stand for the QR code: the app reads only the type of what it keeps.
const QR_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABSK+kcQAAAABJRU5ErkJggg==';
/**
 * Built from the bare base64, so a test can post the link and compare the kept bytes with
 * QR_BASE64 itself.
 */
const QR_DATA = `data:image/png;base64,${QR_BASE64}`;
const SVG_DATA = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`;
/**
 * Only a header and one word, not a PDF that a reader could show. The tests compare place, type
 * and name of the kept file, not its content.
 */
const PDF_BASE64 = Buffer.from('%PDF-1.4 bukti').toString('base64');
const PDF_DATA = `data:application/pdf;base64,${PDF_BASE64}`;
const QR_LINK = `${SITE}/img/qris.png`;

/**
 * The last test takes entry 0 as the site browser, so a new screen belongs after it.
 */
const SCREENS = [
  {
    name: 'site browser',
    push: () =>
      openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: 'pw' }),
  },
  { name: 'plain web page', push: () => openScreen('WebPage', { url: links.rtp }) },
];

/**
 * Looked up at each call and not held, because a killed renderer adds a second view and the newest
 * one is then the one on the screen.
 */
const view = () => fakeWebViews.at(-1)!;
const dialog = () => screen.queryByTestId('keep-image-dialog');
const press = (label: string) =>
  event(() => fireEvent.press(screen.getByRole('button', { name: label })));
/**
 * A string matches the whole text of an element, and the query throws if the same notice stands
 * there twice.
 */
const notice = (text: string) => screen.queryByText(text);
/**
 * Refusals only. An empty result means that nothing was turned away, not that the console is
 * empty.
 */
const handOverLines = () => consoleLines().filter((l) => l.startsWith('Not handed over'));

/**
 * The view is read after the push, since the screen creates it. Start and finish go out as two
 * events, so a test begins with a page that has loaded.
 */
async function open(push: () => Promise<void>): Promise<FakeWebView> {
  await renderApp();
  await push();
  const shown = view();
  await event(() => shown.loadStart(shown.url));
  await event(() => shown.loadStop(shown.url));
  return shown;
}

/** The member touches the page, and the page sends what the touch started. */
const touchAndPost = (v: FakeWebView, ...args: string[]) =>
  event(() => {
    // The touch goes first: a message is judged when it arrives, and one that comes before its
    // touch would be refused.
    v.touch();
    v.post(KEEP_CHANNEL, ...args);
  });

// The clock must be fake before a screen is rendered, or the app's timers would run in real time
// and advance would not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('the $name', ({ push }) => {
  test('its view runs the keep script before the page and hears the keep channel', async () => {
    const shown = await open(push);
    expect(shown.props.earlyScript).toBe(KEEP_SCRIPT);
    // The name in the props and the registered handler are checked apart, since either could be
    // there without the other.
    expect(shown.props.bridgeNames).toContain(KEEP_CHANNEL);
    expect(shown.handlers.has(KEEP_CHANNEL)).toBe(true);
  });

  // The title uses the first two columns. The outcome word also picks the expectations below:
  // "kept" wants a file, "shared" wants a share, "nothing" wants neither.
  test.each([
    // [button, what happens, the notice]
    [KEEP_TEXTS.save, 'kept', KEEP_TEXTS.imageSaved],
    [KEEP_TEXTS.share, 'shared', null],
    [KEEP_TEXTS.cancel, 'nothing', null],
  ])('a long-pressed data: image, then "%s": %s', async (button, outcome, shownNotice) => {
    const shown = await open(push);
    await touchAndPost(shown, 'image', QR_DATA, '');
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText(KEEP_TEXTS.dialogText)).toBeOnTheScreen();
    await press(button);
    expect(dialog()).toBeNull();
    // A data: link carries no file name, so the app names the image gambar with the extension of
    // its type: image/png gives gambar.png, and the SVG in the next test gives gambar.svg.
    expect(fakeKeptFiles.kept).toEqual(
      outcome === 'kept'
        ? [{ place: 'pictures', name: 'gambar.png', mimeType: 'image/png', base64: QR_BASE64 }]
        : [],
    );
    expect(fakeShareSheet.shared).toEqual(
      outcome === 'shared' ? ['file gambar.png image/png'] : [],
    );
    if (shownNotice !== null) {
      expect(notice(shownNotice)).toBeOnTheScreen();
      await advance(NOTICE_DURATION_MS);
      expect(notice(shownNotice)).toBeNull();
    }
    // A kept file leaves the cache; a shared one stays for the app that reads it.
    expect(fakeKeptFiles.cache.size).toBe(outcome === 'shared' ? 1 : 0);
  });

  test('a long-pressed SVG, which a gallery cannot show, is kept in Download and said so', async () => {
    const shown = await open(push);
    await touchAndPost(shown, 'image', SVG_DATA, '');
    await press(KEEP_TEXTS.save);
    // The message word is "image" here too. The type inside the data: link is what sends the file
    // to downloads and picks the file notice over the image notice.
    expect(fakeKeptFiles.kept).toEqual([
      expect.objectContaining({ place: 'downloads', name: 'gambar.svg' }),
    ]);
    expect(notice(KEEP_TEXTS.fileSaved)).toBeOnTheScreen();
  });

  test("an image that the page read itself is kept under its link's name, without a download", async () => {
    const shown = await open(push);
    await touchAndPost(shown, 'image', QR_DATA, QR_LINK);
    await press(KEEP_TEXTS.save);
    // The bytes come from the data: link and the name from the end of QR_LINK: /img/qris.png gives
    // qris.png. A holdBytes with no holdDownload shows that nothing was fetched, and the exact
    // list also fixes the order: hold, keep, release.
    expect(fakeKeptFiles.calls).toEqual([
      'holdBytes qris.png image/png',
      'keepFile qris.png pictures',
      'releaseFile qris.png',
    ]);
  });

  test('an image over http is downloaded when the member chooses, not before', async () => {
    const shown = await open(push);
    // The fake web answers a download of this address with these bytes. Without the entry the
    // download fails, which the failure test below relies on.
    fakeKeptFiles.web.set(QR_LINK, { base64: QR_BASE64, mimeType: 'image/png' });
    await touchAndPost(shown, 'image', QR_LINK, '');
    // The question is open by now, yet nothing has been fetched or held.
    expect(fakeKeptFiles.calls).toEqual([]);
    await press(KEEP_TEXTS.save);
    expect(fakeKeptFiles.calls).toEqual([
      `holdDownload ${QR_LINK} qris.png`,
      'keepFile qris.png pictures',
      'releaseFile qris.png',
    ]);
    expect(notice(KEEP_TEXTS.imageSaved)).toBeOnTheScreen();
  });

  test.each([
    // [what fails, the notice]
    ['the download', KEEP_TEXTS.imageNotSaved],
    ['the gallery', KEEP_TEXTS.imageNotSaved],
  ])('when %s fails the member is told so', async (failing, shownNotice) => {
    const shown = await open(push);
    // For "the download" nothing is set, so QR_LINK finds no file. For "the gallery" the download
    // has to succeed first, or the run would never reach the step where keepError strikes.
    if (failing === 'the gallery') {
      fakeKeptFiles.web.set(QR_LINK, { base64: QR_BASE64, mimeType: 'image/png' });
      fakeKeptFiles.keepError = new Error('MediaStore refused qris.png');
    }
    await touchAndPost(shown, 'image', QR_LINK, '');
    await press(KEEP_TEXTS.save);
    expect(notice(shownNotice)).toBeOnTheScreen();
    expect(notice(KEEP_TEXTS.imageSaved)).toBeNull();
    // Exactly one line for a failure, and the cache is empty after it: a held file is released
    // even when keeping it throws.
    expect(consoleLines().filter((l) => l.startsWith('Could not save'))).toHaveLength(1);
    expect(fakeKeptFiles.cache.size).toBe(0);
  });

  test('a downloaded image over the limit is thrown away with the notice', async () => {
    const shown = await open(push);
    // One byte above the limit, counted before base64 makes the text about a third longer.
    const big = Buffer.alloc(HAND_OVER_LIMIT_BYTES + 1).toString('base64');
    fakeKeptFiles.web.set(QR_LINK, { base64: big, mimeType: 'image/png' });
    await touchAndPost(shown, 'image', QR_LINK, '');
    await press(KEEP_TEXTS.save);
    expect(notice(KEEP_TEXTS.tooLarge)).toBeOnTheScreen();
    // The file had been downloaded before it was refused, so two things are checked: it was not
    // kept, and it does not stay in the cache.
    expect(fakeKeptFiles.kept).toEqual([]);
    expect(fakeKeptFiles.cache.size).toBe(0);
  });

  // The type in the link decides, not the given name: "qris" comes once as image/png and goes to
  // pictures, and once as image/svg+xml and goes to downloads.
  test.each([
    // [what, download, its name, where it goes, its type, the notice]
    ['a PDF', PDF_DATA, 'bukti.pdf', 'downloads', 'application/pdf', KEEP_TEXTS.fileSaved],
    ['an image', QR_DATA, 'qris', 'pictures', 'image/png', KEEP_TEXTS.imageSaved],
    // A gallery shows no SVG: it is a file.
    ['an SVG image', SVG_DATA, 'qris', 'downloads', 'image/svg+xml', KEEP_TEXTS.fileSaved],
    [
      'a text named with a path',
      'data:text/plain,Rp%2050.000',
      '../../bukti',
      'downloads',
      'text/plain',
      KEEP_TEXTS.fileSaved,
    ],
  ])(
    'a download of %s is kept at once, without a question',
    async (_, data, name, place, type, text) => {
      const shown = await open(push);
      await touchAndPost(shown, 'download', data, name);
      expect(dialog()).toBeNull();
      // Place and type are exact, while the name only has to be free of slashes and backslashes.
      // For "../../bukti" this means that the page cannot choose a folder through the name.
      expect(fakeKeptFiles.kept).toEqual([
        expect.objectContaining({
          place,
          mimeType: type,
          name: expect.not.stringMatching(/[/\\]/),
        }),
      ]);
      expect(notice(text)).toBeOnTheScreen();
    },
  );

  test('a download that cannot be kept says so', async () => {
    const shown = await open(push);
    // Set before the message, because a download is kept on arrival and there is no button press
    // in between.
    fakeKeptFiles.keepError = new Error('Storage permission not granted');
    await touchAndPost(shown, 'download', PDF_DATA, 'bukti.pdf');
    expect(notice(KEEP_TEXTS.fileNotSaved)).toBeOnTheScreen();
    expect(notice(KEEP_TEXTS.fileSaved)).toBeNull();
  });

  // The second column is the whole message, word first. The long link is not base64, so its
  // 14,000,000 letters are as many bytes.
  test.each([
    ['a page that held too much', ['tooLarge']],
    ['a data: link over the limit', ['download', `data:,${'A'.repeat(14_000_000)}`, 'x.bin']],
  ])('%s: the notice, nothing kept', async (_, args) => {
    const shown = await open(push);
    await touchAndPost(shown, ...args);
    expect(notice(KEEP_TEXTS.tooLarge)).toBeOnTheScreen();
    // No call at all: the refusal comes before holdBytes, so there is nothing to release.
    expect(fakeKeptFiles.calls).toEqual([]);
  });

  test('navigator.share opens the share sheet; its failure is told', async () => {
    const shown = await open(push);
    await touchAndPost(shown, 'share', 'QRIS', 'Bayar', `${SITE}/setor`);
    expect(fakeShareSheet.shared).toEqual([`text ["QRIS","Bayar","${SITE}/setor"]`]);
    // Set between the two messages, so that the first share succeeds and the second fails. The
    // second needs its own touch, as one touch counts for one hand-over.
    fakeShareSheet.error = new Error('Failed to open share dialog');
    await touchAndPost(shown, 'shareFile', QR_DATA, 'qris.png');
    expect(notice(KEEP_TEXTS.notShared)).toBeOnTheScreen();
  });

  describe('without the member', () => {
    // Each row is a complete message as the page would send it, and the title shows its first
    // word.
    test.each([
      ['image', QR_DATA, ''],
      ['download', PDF_DATA, 'bukti.pdf'],
      ['share', '', 'teks', ''],
      ['shareFile', QR_DATA, 'qris.svg'],
      ['tooLarge'],
    ])('a page that sends %s on its own gets one console line, nothing else', async (...args) => {
      const shown = await open(push);
      await event(() => shown.post(KEEP_CHANNEL, ...args));
      expect(dialog()).toBeNull();
      expect(fakeKeptFiles.calls).toEqual([]);
      expect(fakeShareSheet.shared).toEqual([]);
      // Notices have the alert role, so this also covers "tooLarge": without a touch even its
      // notice stays away.
      expect(screen.queryByRole('alert')).toBeNull();
      // The line carries the word alone and none of the data, however much the page sent.
      expect(handOverLines()).toEqual([`Not handed over (not started by the member): ${args[0]}`]);
    });

    test('a touch counts for a few seconds only, and for one hand-over', async () => {
      const shown = await open(push);
      await event(() => shown.touch());
      // One millisecond past the time of a touch, so the download that follows counts as the
      // page's own.
      await advance(MEMBER_GESTURE_MS + 1);
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'bukti.pdf'));
      expect(fakeKeptFiles.kept).toEqual([]);
      await touchAndPost(shown, 'download', PDF_DATA, 'bukti.pdf');
      // The page makes a second file out of the same tap: refused.
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'bukti2.pdf'));
      expect(fakeKeptFiles.kept.map((k) => k.name)).toEqual(['bukti.pdf']);
      // Of three downloads one was kept. The two lines are for the late one and for bukti2.pdf.
      expect(handOverLines()).toHaveLength(2);
    });

    test("a slow read: the claim at the member's gesture lets its hand-over through later", async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'claim');
      await advance(CLAIM_MS - 1000);
      // Sent without a touch of its own, 1000 ms before the claim runs out.
      await event(() => shown.post(KEEP_CHANNEL, 'image', QR_DATA, QR_LINK));
      expect(dialog()).toBeOnTheScreen();
      expect(handOverLines()).toEqual([]);
    });

    test.each([
      ['a claim without a touch', false, 0],
      ['a claim past its time', true, CLAIM_MS + 1],
    ])('%s lets nothing through', async (_, touched, wait) => {
      const shown = await open(push);
      await event(() => {
        if (touched) shown.touch();
        shown.post(KEEP_CHANNEL, 'claim');
      });
      // The untouched row waits 0 ms, so its refusal owes nothing to time.
      await advance(wait);
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'bukti.pdf'));
      expect(fakeKeptFiles.calls).toEqual([]);
      // With a touch the claim is accepted silently and only the late download is logged. Without
      // one the claim is refused as well, which makes two lines.
      expect(handOverLines()).toEqual(
        touched
          ? ['Not handed over (not started by the member): download']
          : [
              'Not handed over (not started by the member): claim',
              'Not handed over (not started by the member): download',
            ],
      );
    });

    test('a claim counts for one hand-over', async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'claim');
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'bukti.pdf'));
      // The clock has not been advanced since the touch, so this refusal also shows that the claim
      // used the touch up and left none for a second file.
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'lagi.pdf'));
      expect(fakeKeptFiles.kept.map((k) => k.name)).toEqual(['bukti.pdf']);
    });

    test('words the app does not know change nothing and spend no touch', async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'image', 'file:///data/data/app/x.png', '');
      // Posted without a new touch. It is kept because the file: address before it was turned down
      // without spending the first one.
      await event(() => shown.post(KEEP_CHANNEL, 'download', PDF_DATA, 'bukti.pdf'));
      expect(handOverLines()).toEqual(['Not handed over (not understood)']);
      expect(fakeKeptFiles.kept.map((k) => k.name)).toEqual(['bukti.pdf']);
    });
  });

  describe('on a bad day', () => {
    test('a second long-press while the question is open asks nothing more', async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'image', QR_DATA, '');
      await touchAndPost(shown, 'image', QR_LINK, '');
      await press(KEEP_TEXTS.save);
      expect(dialog()).toBeNull();
      // QR_LINK would have given qris.png, so the name proves that the first image was kept. The
      // dialog being gone after one press shows that no second question was waiting.
      expect(fakeKeptFiles.kept.map((k) => k.name)).toEqual(['gambar.png']);
    });

    test('a double tap on "Simpan ke Galeri" keeps the image once', async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'image', QR_DATA, '');
      const save = screen.getByRole('button', { name: KEEP_TEXTS.save });
      // Both presses go out in one event on a button found beforehand, so the second does not wait
      // for the dialog to close.
      await event(() => {
        fireEvent.press(save);
        fireEvent.press(save);
      });
      expect(fakeKeptFiles.kept).toHaveLength(1);
    });

    test('the back button closes the question as "Batal"', async () => {
      const shown = await open(push);
      await touchAndPost(shown, 'image', QR_DATA, '');
      // React Native hands the back button to an open Modal as a close request, so the test fires
      // that event from the dialog's parent, not a hardware back press.
      await event(() => fireEvent(screen.getByTestId('keep-image-dialog').parent!, 'requestClose'));
      expect(dialog()).toBeNull();
      expect(fakeKeptFiles.calls).toEqual([]);
    });

    test('a renderer that Android kills leaves a new view that hears the keep channel too', async () => {
      const first = await open(push);
      await event(() => first.renderProcessGone());
      const second = view();
      // Without this check the test could pass on the old view and say nothing about the new one.
      expect(second).not.toBe(first);
      await touchAndPost(second, 'download', PDF_DATA, 'bukti.pdf');
      expect(notice(KEEP_TEXTS.fileSaved)).toBeOnTheScreen();
    });

    test('a slow download still ends in its notice after the member has left the screen', async () => {
      const shown = await open(push);
      let arrive = () => {};
      // The Promise callback runs at once, so arrive is already the real resolve after this line.
      // The gate has to stand before the press that starts the download, and it holds until arrive
      // is called.
      fakeKeptFiles.downloadGate = new Promise((resolve) => (arrive = resolve));
      fakeKeptFiles.web.set(QR_LINK, { base64: QR_BASE64, mimeType: 'image/png' });
      await touchAndPost(shown, 'image', QR_LINK, '');
      await press(KEEP_TEXTS.save);
      await hardwareBack();
      await event(() => arrive());
      expect(fakeKeptFiles.kept.map((k) => k.name)).toEqual(['qris.png']);
      expect(notice(KEEP_TEXTS.imageSaved)).toBeOnTheScreen();
    });
  });
});

test('a failed log-in that replaces the site browser takes its open question with it', async () => {
  const shown = await open(SCREENS[0]!.push);
  await touchAndPost(shown, 'image', QR_DATA, '');
  expect(dialog()).toBeOnTheScreen();
  // Sent by a plain post: words on this channel act without a touch, unlike those on the keep
  // channel.
  await event(() => shown.post(NOTIFY_CHANNEL, 'LoginFailed'));
  expect(routeStack().at(-1)).toBe('/');
  expect(dialog()).toBeNull();
  // An open question holds no file, so its sudden end leaves nothing to release.
  expect(fakeKeptFiles.calls).toEqual([]);
});
