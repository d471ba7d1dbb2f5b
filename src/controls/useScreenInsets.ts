import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/**
 * The room a screen leaves for the status bar and the navigation bar, which the app draws under
 * (edge to edge). Inside the tab bar's navigator the tab bar already keeps clear of the bottom.
 */
export function useScreenInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  return inTabs ? { ...insets, bottom: 0 } : insets;
}
