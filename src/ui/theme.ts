import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_COLOR = '#CE4631';

/**
 * Paper's default light theme with the brand colour as primary and as accent (secondary in Material
 * 3). Cards and dialogs sit on the plain surface, not Paper's tinted one: the brand colour's texts
 * (outlined buttons, totals) read at 4.5:1 only there (4.62 on white, 4.19 on the tint).
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_COLOR,
    secondary: BRAND_COLOR,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level1: MD3LightTheme.colors.surface,
      level3: MD3LightTheme.colors.surface,
    },
  },
};
