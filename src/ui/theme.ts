import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  accent: '#238CDC',
  /** The accent lightened for text on the dark surfaces, where the accent itself reads too dim. */
  accentText: '#5AAEEC',
  /** Text and icons on an accent background. */
  onAccent: '#071928',
  page: '#071928',
  text: '#F3F7FD',
  muted: '#ACC6DE',
  card: '#142E43',
  cardOutline: '#2E4D65',
  field: '#0D263C',
  fieldOutline: '#2E4D65',
  errorBackground: '#492B36',
  errorText: '#FFC1C9',
  gradientCorner: '#163C5B',
  /** The accent at 18 % opacity: the selected drawer entry's and chosen row's background, a figure tile's icon. */
  accentSelected: 'rgba(35, 140, 220, 0.18)',
  /** The accent at 25 % opacity: the rank badges after the first. */
  accentBadge: 'rgba(35, 140, 220, 0.25)',
  /** Text on the accent's tints (the rank badges after the first). */
  onAccentBadge: '#FFFFFF',
  /** A rating's stars, the rating line of the trend, the first place's badge, the low-rating banner's edge. */
  star: '#F58220',
} as const;

/** Corner radii; `round` makes a circle or a pill of any box, whatever its size. */
export const radii = { card: 18, banner: 14, entry: 14, field: 12, note: 12, choice: 10, swatch: 2, round: 999 } as const;

/**
 * The spacing scale, each step named by its size: every padding, margin and gap between views
 * takes one of these, in steps of 2 up to 20 and of 4 above. A measurement (a touch target, an
 * icon's room, a line's thickness) is written where it is used.
 */
export const space = { 2: 2, 4: 4, 6: 6, 8: 8, 10: 10, 12: 12, 14: 14, 16: 16, 18: 18, 20: 20, 24: 24, 28: 28, 32: 32 } as const;

/**
 * How wide content grows on wide screens, its 20 points of page padding excluded: every
 * page's rows, and the narrower column of a form, whose fields read badly when long.
 */
export const contentWidth = { page: 960, form: 640 } as const;

/** The page padding around the content of every page list. */
export const PAGE_PADDING = space[20];

/** From this window width on, the shell keeps its sections at the left instead of the bottom bar. */
export const WIDE_SCREEN = 1024;

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: palette.onAccent,
    primaryContainer: palette.accent,
    onPrimaryContainer: palette.onAccent,
    secondaryContainer: palette.accentSelected,
    onSecondaryContainer: palette.text,
    background: palette.page,
    onBackground: palette.text,
    surface: palette.card,
    onSurface: palette.text,
    surfaceVariant: palette.field,
    onSurfaceVariant: palette.muted,
    outline: palette.cardOutline,
    outlineVariant: palette.cardOutline,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level0: 'transparent',
      level1: palette.card,
      level2: palette.card,
      level3: palette.card,
    },
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: palette.accent,
    background: palette.page,
    card: palette.page,
    text: palette.text,
    border: palette.cardOutline,
  },
};

/** The look every text field shares: filled dark, thin outline, rounded corners. */
export const fieldLook = {
  mode: 'outlined' as const,
  outlineColor: palette.fieldOutline,
  activeOutlineColor: palette.accent,
  textColor: palette.text,
  outlineStyle: { borderRadius: radii.field },
  style: { backgroundColor: palette.field },
};

/** The theme's card: dark surface, 1-pixel outline, corner radius 18. */
export const cardLook = {
  backgroundColor: palette.card,
  borderColor: palette.cardOutline,
  borderWidth: 1,
  borderRadius: radii.card,
} as const;

/**
 * The type scale: every text of the app takes one of these, colour and spacing aside.
 * Sizes and line heights in logical pixels.
 */
export const type = {
  /** The brand's word where its logo cannot be drawn. */
  wordmark: { fontSize: 28, fontWeight: '900', letterSpacing: 2 },
  /** The sign-in greeting. */
  display: { fontSize: 30, lineHeight: 38, fontWeight: '800' },
  /** A pushed screen's heading. */
  headline: { fontSize: 26, lineHeight: 34, fontWeight: '800' },
  /** A card's title. */
  title: { fontSize: 19, lineHeight: 25, fontWeight: '700' },
  /** A heading inside a page. */
  heading: { fontSize: 18, lineHeight: 24, fontWeight: '700' },
  /** A name or figure that stands out in running text. */
  emphasis: { fontSize: 17, lineHeight: 23, fontWeight: '700' },
  /** A main button's label. */
  button: { fontSize: 16, fontWeight: '700' },
  /** Running text. */
  body: { fontSize: 14, lineHeight: 21 },
  /** Secondary lines: roles, hints. */
  small: { fontSize: 13, lineHeight: 18 },
  /** Captions, subtitles, footers. */
  caption: { fontSize: 12, lineHeight: 16 },
} as const satisfies Record<string, TextStyle>;
