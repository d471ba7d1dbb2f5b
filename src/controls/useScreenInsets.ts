import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The room a screen leaves for the status bar and the navigation bar, which the app draws under
 * (edge to edge). A screen of a tab navigator says so: the tab bar already keeps clear of the
 * bottom. (Told rather than read from the tab bar's context, whose package the sign-in form would
 * then load at start.)
 */
export function useScreenInsets({
  aboveTabBar = false,
}: { aboveTabBar?: boolean } = {}): EdgeInsets {
  const insets = useSafeAreaInsets();
  return aboveTabBar ? { ...insets, bottom: 0 } : insets;
}
