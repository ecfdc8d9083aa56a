// The four themes' colour tokens. Every component reads these through useTheme(); no screen
// writes a colour of its own.

export type ThemeMode = 'mist' | 'warm' | 'gallery' | 'dark';

/**
 * Each value is a complete CSS-style colour, either six-digit hex or rgba. A new token has to be
 * added to all four palettes, and the test that counts the tokens has to change with it.
 */
export interface Palette {
  bg: string;
  canvas: string;
  surface: string;
  surfaceSoft: string;
  glassStrong: string;
  glassBorder: string;
  header: string;
  ink: string;
  sub: string;
  faint: string;
  line: string;
  accent: string;
  accentInk: string;
  /**
   * The accent colour at low opacity, written out by hand: mist's #4664f5 is 70, 100, 245, used
   * here at 0.09. A changed accent therefore needs this value and okBg changed too.
   */
  accentSoft: string;
  danger: string;
  warnBg: string;
  warnInk: string;
  errorBg: string;
  errorInk: string;
  /**
   * Holds the same value as accentSoft in each palette, as okInk does with accentInk; the tests
   * enforce both pairs.
   */
  okBg: string;
  okInk: string;
  userBubble: string;
  /**
   * Kept apart from ink because the user bubble is dark or saturated even in the light themes, so
   * its text is light in all four.
   */
  userBubbleInk: string;
  assistantBubble: string;
  assistantBubbleInk: string;
  unreadBadge: string;
  bondPillBg: string;
  bondPillInk: string;
  /**
   * Translucent in all four palettes, from 0.64 in mist to 0.72 in dark, so what lies beneath
   * still shows through.
   */
  wallpaperVeil: string;
  tabBarBg: string;
  /**
   * Translucent in mist and dark but solid in warm and gallery, where frostedBorder has the same
   * colour and so draws no visible edge.
   */
  frostedBg: string;
  frostedInk: string;
  frostedBorder: string;
}

/**
 * Also the fallback for unknown modes, so a change here shows up for unrecognised stored values
 * too. The picker row for mist repeats bg, canvas, ink and sub as literals, which must be kept in
 * step by hand.
 */
export const MIST_PALETTE: Palette = {
  bg: '#eef3fb',
  canvas: '#f4f7fd',
  surface: 'rgba(255, 255, 255, 0.84)',
  surfaceSoft: 'rgba(242, 246, 253, 0.88)',
  glassStrong: 'rgba(255, 255, 255, 0.92)',
  glassBorder: 'rgba(118, 142, 196, 0.24)',
  header: 'rgba(244, 247, 253, 0.86)',
  ink: '#162033',
  sub: '#52627e',
  faint: '#8695ae',
  line: 'rgba(118, 142, 196, 0.20)',
  accent: '#4664f5',
  accentInk: '#2c47c9',
  accentSoft: 'rgba(70, 100, 245, 0.09)',
  danger: '#e04850',
  warnBg: 'rgba(255, 247, 230, 0.90)',
  warnInk: '#9c650c',
  errorBg: 'rgba(253, 236, 236, 0.92)',
  errorInk: '#c22f35',
  okBg: 'rgba(70, 100, 245, 0.09)',
  okInk: '#2c47c9',
  userBubble: 'rgba(56, 86, 226, 0.90)',
  userBubbleInk: '#ffffff',
  assistantBubble: 'rgba(255, 255, 255, 0.90)',
  assistantBubbleInk: '#162033',
  unreadBadge: '#f0a224',
  bondPillBg: 'rgba(222, 86, 126, 0.08)',
  bondPillInk: '#c4466c',
  wallpaperVeil: 'rgba(241, 245, 253, 0.64)',
  tabBarBg: 'rgba(248, 250, 255, 0.90)',
  frostedBg: 'rgba(255, 255, 255, 0.88)',
  frostedInk: '#20325c',
  frostedBorder: 'rgba(70, 100, 245, 0.36)',
};

/**
 * The frosted pair is inverted here: frostedBg is near black with light ink, unlike mist's pale
 * panel with dark ink. Swapping only one of the two would make the text unreadable.
 */
export const WARM_PALETTE: Palette = {
  bg: '#faf6f0',
  canvas: '#fcf9f4',
  surface: 'rgba(255, 253, 249, 0.88)',
  surfaceSoft: 'rgba(246, 239, 230, 0.86)',
  glassStrong: 'rgba(255, 253, 249, 0.94)',
  glassBorder: 'rgba(180, 156, 128, 0.26)',
  header: 'rgba(250, 246, 240, 0.88)',
  ink: '#241f1a',
  sub: '#6f655b',
  faint: '#9e9285',
  line: 'rgba(148, 124, 98, 0.20)',
  accent: '#9a6838',
  accentInk: '#7c5024',
  accentSoft: 'rgba(154, 104, 56, 0.10)',
  danger: '#c94545',
  warnBg: 'rgba(255, 244, 224, 0.92)',
  warnInk: '#8f5b14',
  errorBg: 'rgba(253, 234, 234, 0.92)',
  errorInk: '#b22e2e',
  okBg: 'rgba(154, 104, 56, 0.10)',
  okInk: '#7c5024',
  userBubble: '#2d261f',
  userBubbleInk: '#fcf9f4',
  assistantBubble: 'rgba(255, 253, 249, 0.92)',
  assistantBubbleInk: '#241f1a',
  unreadBadge: '#d98a2b',
  bondPillBg: 'rgba(154, 104, 56, 0.10)',
  bondPillInk: '#87572a',
  wallpaperVeil: 'rgba(250, 246, 240, 0.64)',
  tabBarBg: 'rgba(252, 249, 244, 0.92)',
  frostedBg: '#27221d',
  frostedInk: '#fcf9f4',
  frostedBorder: '#27221d',
};

/**
 * Ink, accent and accentInk are all #111317, so colour alone cannot set accented text apart from
 * body text in this theme. The soft tints and lines are that same colour, 17, 19, 23, at 0.06 or
 * 0.10.
 */
export const GALLERY_PALETTE: Palette = {
  bg: '#ffffff',
  canvas: '#f8f9fb',
  surface: '#ffffff',
  surfaceSoft: '#f4f5f7',
  glassStrong: 'rgba(255, 255, 255, 0.95)',
  glassBorder: 'rgba(17, 19, 23, 0.10)',
  header: 'rgba(255, 255, 255, 0.90)',
  ink: '#111317',
  sub: '#5f646e',
  faint: '#989da8',
  line: 'rgba(17, 19, 23, 0.10)',
  accent: '#111317',
  accentInk: '#111317',
  accentSoft: 'rgba(17, 19, 23, 0.06)',
  danger: '#d93840',
  warnBg: '#fbf6eb',
  warnInk: '#8b5d12',
  errorBg: '#fdf0f0',
  errorInk: '#b8282f',
  okBg: 'rgba(17, 19, 23, 0.06)',
  okInk: '#111317',
  userBubble: '#15181e',
  userBubbleInk: '#ffffff',
  assistantBubble: '#f6f7f9',
  assistantBubbleInk: '#111317',
  unreadBadge: '#d98a2b',
  bondPillBg: 'rgba(17, 19, 23, 0.06)',
  bondPillInk: '#434852',
  wallpaperVeil: 'rgba(255, 255, 255, 0.68)',
  tabBarBg: 'rgba(255, 255, 255, 0.94)',
  frostedBg: '#111317',
  frostedInk: '#ffffff',
  frostedBorder: '#111317',
};

/**
 * Light inks on dark grounds. The warning and error backgrounds are faint tints, 0.14 and 0.16,
 * where mist uses about 0.9, so they rely on a dark surface beneath them to keep their light text
 * legible.
 */
export const DARK_PALETTE: Palette = {
  bg: '#090d17',
  canvas: '#0f1525',
  surface: 'rgba(20, 28, 46, 0.84)',
  surfaceSoft: 'rgba(29, 39, 64, 0.86)',
  glassStrong: 'rgba(17, 23, 39, 0.92)',
  glassBorder: 'rgba(148, 174, 235, 0.22)',
  header: 'rgba(11, 16, 28, 0.88)',
  ink: '#edf2fc',
  sub: '#9fb0cf',
  faint: '#6b7d9e',
  line: 'rgba(130, 156, 218, 0.16)',
  accent: '#7694ff',
  accentInk: '#a5bcff',
  accentSoft: 'rgba(118, 148, 255, 0.14)',
  danger: '#ff6b72',
  warnBg: 'rgba(245, 166, 35, 0.14)',
  warnInk: '#f7c46c',
  errorBg: 'rgba(229, 72, 77, 0.16)',
  errorInk: '#ff969b',
  okBg: 'rgba(118, 148, 255, 0.14)',
  okInk: '#a5bcff',
  userBubble: 'rgba(78, 108, 242, 0.90)',
  userBubbleInk: '#ffffff',
  assistantBubble: 'rgba(22, 30, 48, 0.90)',
  assistantBubbleInk: '#edf2fc',
  unreadBadge: '#fbbf24',
  bondPillBg: 'rgba(235, 104, 142, 0.14)',
  bondPillInk: '#f49bb6',
  wallpaperVeil: 'rgba(9, 13, 23, 0.72)',
  tabBarBg: 'rgba(13, 18, 30, 0.92)',
  frostedBg: 'rgba(118, 148, 255, 0.16)',
  frostedInk: '#edf2fc',
  frostedBorder: 'rgba(148, 176, 255, 0.42)',
};

/** The palette of a mode; the mist palette for any value that is no mode. */
export function paletteFor(mode: unknown): Palette {
  // Returns the shared constant, so a caller that altered the result would change the theme for
  // everyone.
  switch (mode) {
    case 'warm':
      return WARM_PALETTE;
    case 'gallery':
      return GALLERY_PALETTE;
    case 'dark':
      return DARK_PALETTE;
    // Takes "mist" itself as well as unknown values. A new mode without its own case would also
    // land here with no compile error.
    default:
      return MIST_PALETTE;
  }
}

/** The value when it is exactly one of the four modes, else "mist". */
export function normalizeThemeMode(value: unknown): ThemeMode {
  // Compares without trimming or changing case, so "Dark" and " dark" both become "mist". The
  // comparisons also narrow the unknown value to ThemeMode without a cast; a mode added to the
  // type must be added here as well, or it is silently turned into "mist".
  return value === 'warm' || value === 'gallery' || value === 'dark' || value === 'mist' ? value : 'mist';
}

/** The one-tap switch: dark goes back to mist, every other mode goes to dark. */
export function toggledThemeMode(mode: unknown): ThemeMode {
  // The earlier mode is not remembered: warm goes to dark, and the next switch gives mist. An
  // unknown value goes to dark, which fits paletteFor showing it as mist until then.
  return mode === 'dark' ? 'mist' : 'dark';
}

/**
 * One picker row, with its texts in both languages so the caller chooses between them, and its own
 * preview colours so a theme can be shown without being active.
 */
export interface ThemeOption {
  id: ThemeMode;
  zh: string;
  en: string;
  zhNote: string;
  enNote: string;
  /**
   * Not always the palette's bg: warm uses #f6efe5 here against a bg of #faf6f0.
   */
  swatch: string;
  cardPreviewBg: string;
  cardPreviewInk: string;
  cardPreviewSub: string;
}

/**
 * The order is the switching order, which the tests pin. The preview ink and sub colours match
 * each palette's own, but they are copied literals, so a palette edit does not reach them. Dark's
 * preview background, #131928, is neither its bg nor its canvas.
 */
export const THEME_OPTIONS: readonly ThemeOption[] = [
  {
    id: 'mist',
    zh: '柔雾玻璃',
    en: 'Mist Frosted',
    zhNote: '云雾蓝白柔光',
    enNote: 'Airy sky mist',
    swatch: '#eef3fb',
    cardPreviewBg: '#f4f7fd',
    cardPreviewInk: '#162033',
    cardPreviewSub: '#52627e',
  },
  {
    id: 'warm',
    zh: '暖纸书信',
    en: 'Warm Editorial',
    zhNote: '温润米白宣纸',
    enNote: 'Soft linen paper',
    swatch: '#f6efe5',
    cardPreviewBg: '#fcf9f4',
    cardPreviewInk: '#241f1a',
    cardPreviewSub: '#6f655b',
  },
  {
    id: 'gallery',
    zh: '极简画廊',
    en: 'Pure Gallery',
    zhNote: '纯净黑白留白',
    enNote: 'Crisp pure white',
    swatch: '#ffffff',
    cardPreviewBg: '#ffffff',
    cardPreviewInk: '#111317',
    cardPreviewSub: '#5f646e',
  },
  {
    id: 'dark',
    zh: '深夜星幕',
    en: 'Midnight Mist',
    zhNote: '低反光护眼夜色',
    enNote: 'Calm night glow',
    swatch: '#131928',
    cardPreviewBg: '#131928',
    cardPreviewInk: '#edf2fc',
    cardPreviewSub: '#9fb0cf',
  },
];
