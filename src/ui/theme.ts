import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_COLOR = '#CE4631';

/** Paper's default light theme with the brand colour as primary and as accent (secondary in Material 3). */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: BRAND_COLOR, secondary: BRAND_COLOR },
};
