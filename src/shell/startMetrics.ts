import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets before the first layout. The phone knows them at start. The browser
 * reports insets only after a first layout, and the safe-area provider draws nothing until it has
 * some: there the app starts from the window's size with no insets, as the navigators do on their
 * own, and the provider takes the browser's figures once it reports them.
 */
export function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
