import { ActivityIndicator } from 'react-native';

/**
 * A busy button's spinner (`icon={busy ? busySpinner : undefined}`), turned by the platform: a
 * native spinner on the phone, a style animation on the web page. The kit's own `loading` spinner
 * turns by script on the web page, one redraw of the button a frame while its request is out.
 */
export function busySpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}
