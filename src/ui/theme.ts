import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
  accent: '#238CDC',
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
  /** The accent at 18 % opacity: the selected drawer entry's background. */
  accentSelected: 'rgba(35, 140, 220, 0.18)',
} as const;

export const radii = { card: 18, field: 12, note: 12 } as const;

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.accent,
    onPrimary: '#FFFFFF',
    primaryContainer: palette.accent,
    onPrimaryContainer: '#FFFFFF',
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
