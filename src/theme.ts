// The app's colours, spacing and shadows, named by what they do. Plain constants: nothing here
// changes at run time, so no screen needs a provider to read them.

export const colors = {
  /** Screens, dialogs, the quick menu's chips and round buttons. */
  surface: '#ffffff',
  /** A quick-menu entry's label on its chip: black on white. */
  chipText: '#000000',
  /** Headings, and text on the accent button. */
  title: '#1b1b1b',
  /** Running text on a surface. */
  body: '#3b3b3b',
  /** The main action button (MASUK, and the failure page's retry). */
  accent: '#f5b301',
  onAccent: '#1b1b1b',
  /** Progress and dialog actions. */
  highlight: '#5b3cc4',
  /** Texts and field contents over the log-in screen's background picture. */
  onImage: '#ffffff',
  fieldBorder: 'rgba(255, 255, 255, 0.6)',
  fieldFill: 'rgba(0, 0, 0, 0.35)',
  /** The log-in notice: a toast's light surface, which stands apart from the dark background. */
  notice: '#e6e0e9',
  onNotice: '#322f35',
  /** Dims the page behind a dialog, and the site's page while the app logs in on it. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  shadow: '#000',
  /** Keeps light captions readable over the background picture. */
  textShadow: 'rgba(0, 0, 0, 0.87)',
  /** The log-in screen's header bar: fully transparent black, title and background alike. */
  loginBar: 'rgba(0, 0, 0, 0)',
  /** The web screens' header bar: fully transparent white. */
  webBar: 'rgba(255, 255, 255, 0)',
} as const;

/**
 * Spacing steps for margins, paddings and gaps, on a 4-point grid. Sizes that the design fixes
 * (MASUK 200 × 50, the fields 48 high, the quick menu's 70-point rows) are not spacing and stay
 * where they are.
 */
export const space = { xxs: 4, xs: 8, s: 12, m: 16, l: 20, xl: 24, xxl: 32 } as const;

/** A caption's distance under the image it names: tighter than the grid, so the two read as one. */
export const captionGap = 6;

/**
 * Drop shadows for the shadow props (iOS, web); Android draws each element's own `elevation`.
 * `raised` is the round buttons' and contact icons' soft one, `lifted` the RTP shortcut's deeper
 * one.
 */
export const shadows = {
  raised: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  lifted: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
} as const;

/**
 * The main action button's look (MASUK, the failure page's "Coba lagi", the error page's "Mulai
 * lagi"; drawn by `MainButton` in `widgets/main_button.tsx`): 200 × 50, growing taller for large
 * text and never wider than the column it stands in.
 */
export const mainButton = {
  box: {
    width: 200,
    maxWidth: '100%',
    minHeight: 50,
    paddingHorizontal: space.s,
    paddingVertical: space.xs,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.onAccent },
} as const;

/**
 * An app dialog over a dimmed screen (the exit question, the offer for a long-pressed image): as
 * wide as a narrow screen allows, so that a one-word title stays on one line, with a body that
 * scrolls where large text makes it taller than the window and actions that wrap.
 */
export const dialog = {
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    padding: space.s,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: space.l,
    paddingTop: space.l,
    paddingBottom: space.xs,
    elevation: 24,
  },
  dialogBody: { flexGrow: 0, flexShrink: 1 },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: colors.title, marginBottom: space.m },
  dialogText: { fontSize: 16, color: colors.body },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: space.m,
  },
  // The answers' look, drawn by `DialogButton`: a text button about 40 high, off the grid.
  action: { paddingHorizontal: space.s, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 15, fontWeight: '600', color: colors.highlight },
} as const;

/**
 * The largest growth of a text at the phone's font size where the design fixes the room around
 * it (React Native's `maxFontSizeMultiplier`): the menu's labels stand 70 apart, and the exit
 * question's one-word title must fit a narrow dialog unbroken.
 */
export const fontScaleCaps = { menuLabel: 1.5, dialogTitle: 1.5 } as const;
