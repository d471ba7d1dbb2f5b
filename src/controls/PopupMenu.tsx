/*
 * Draws the anchor in place and, while `visible`, a transparent modal holding a full-size dismiss
 * layer with the panel above it. The owner keeps the open state; only the panel's position lives
 * here, measured from the anchor in window coordinates.
 */
import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Surface } from 'react-native-paper';

interface PopupMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The control the menu hangs from. */
  anchor: ReactNode;
  children: ReactNode;
}

interface Position {
  top: number;
  right: number;
}

const DEFAULT_POSITION: Position = { top: 56, right: 8 };

/**
 * A small pop-up menu hung below its anchor, right-aligned with it. Paper's own Menu closes itself
 * when its parent redraws, which the polling dashboards do all the time.
 */
export function PopupMenu({ visible, onDismiss, anchor, children }: PopupMenuProps) {
  const { t } = useTranslation();
  // Measuring needs a real native view, hence `collapsable={false}` on the wrapper: Android may
  // otherwise flatten it away.
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  const [position, setPosition] = useState<Position>(DEFAULT_POSITION);
  const { width: windowWidth } = useWindowDimensions();

  // Runs on layout and again when the modal shows, since scrolling can move the anchor in the
  // window without a new layout event.
  const measureAnchor = () => {
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      // An empty measurement is ignored and the last position stays.
      if (width > 0 && height > 0 && windowWidth > 0) {
        // In a 400-wide window, an anchor at x 340, y 40, sized 48 by 48, gives top 88 and right
        // 12.
        setPosition({ top: y + height, right: Math.max(windowWidth - (x + width), 0) });
      }
    });
  };

  return (
    <View ref={anchorRef} collapsable={false} onLayout={measureAnchor}>
      {anchor}
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={onDismiss}
        onShow={measureAnchor}
      >
        <View style={styles.fill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accessibility.closeMenu')}
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
          />
          <Surface elevation={2} style={[styles.panel, position]} accessibilityRole="menu">
            {children}
          </Surface>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 180 },
});
