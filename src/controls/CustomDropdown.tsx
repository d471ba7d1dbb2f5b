import { useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { Divider, Icon, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { nextShownLabel, type DropdownOption } from './dropdownLabel';
import { TOUCH_TARGET, touchTarget } from '../ui/touchTarget';

export type { DropdownOption } from './dropdownLabel';

export interface CustomDropdownProps<T> {
  /** The field's label and the list's header. */
  label: string;
  /** The chosen option's value; empty text, 0 or no value: nothing chosen. */
  value: T | null | undefined;
  onSelect: (value: T) => void;
  options: readonly DropdownOption<T>[];
  /** Applied to the outer box, which spans the full width. */
  style?: StyleProp<ViewStyle>;
  error?: boolean;
  disabled?: boolean;
  placeholder?: string;
}

const OPEN_MS = 250;

/** The field's text in place of the kit's input: shown like one, but nothing to focus or type in. */
function renderFieldText({
  value,
  style,
  onLayout,
}: {
  value?: string;
  style?: StyleProp<TextStyle>;
  // the kit sizes the field's label from the input's layout
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  // The input's box (size, padding) for the box, its font for the text, centred as an input's is.
  const { color, fontSize, fontFamily, fontWeight, letterSpacing, textAlign, ...box } =
    StyleSheet.flatten(style) ?? {};
  return (
    <View style={[box as ViewStyle, styles.fieldTextBox]} onLayout={onLayout}>
      <Text
        style={{ color, fontSize, fontFamily, fontWeight, letterSpacing, textAlign }}
        numberOfLines={1}
      >
        {value}
      </Text>
    </View>
  );
}
const CLOSE_MS = 200;
const SLIDE = 20;

interface Tracked<T> {
  value: T | null | undefined;
  options: readonly DropdownOption<T>[];
  label: string;
}

/**
 * A read-only field showing the chosen option's label that opens a modal list of the options.
 * The choice belongs to the screen: a pick is reported through `onSelect` and comes back as `value`.
 */
export function CustomDropdown<T>({
  label,
  value,
  onSelect,
  options,
  style,
  error = false,
  disabled = false,
  placeholder,
}: CustomDropdownProps<T>) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // read once: the list keeps the size it was given when the control was first loaded
  const [windowSize] = useState(() => Dimensions.get('window'));
  const [{ progress, translateY }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      progress: value,
      translateY: value.interpolate({ inputRange: [0, 1], outputRange: [SLIDE, 0] }),
    };
  });

  const [tracked, setTracked] = useState<Tracked<T>>(() => ({
    value,
    options,
    label: nextShownLabel('', value, options),
  }));
  let shown = tracked;
  // Object.is: NaN !== NaN would set state on every draw and never settle.
  if (!Object.is(tracked.value, value) || tracked.options !== options) {
    shown = { value, options, label: nextShownLabel(tracked.label, value, options) };
    setTracked(shown);
  }

  const fieldText = shown.label || placeholder || '';

  const showDropdown = () => {
    if (disabled) return;
    setOpen(true);
    Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  };

  const hideDropdown = () => {
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: true,
    }).start(({ finished }) => {
      // an interrupted close (the list opened again meanwhile) leaves it open
      if (finished) setOpen(false);
    });
  };

  const handleSelect = (option: DropdownOption<T>) => {
    onSelect(option.value);
    hideDropdown();
  };

  return (
    <View style={[styles.container, style]}>
      {/* One control: the field is drawn inside the button, its text a plain text (no input to
          focus or name) and its chevron a glyph, so nothing pressable sits inside the button. */}
      <TouchableOpacity
        onPress={showDropdown}
        disabled={disabled}
        activeOpacity={0.7}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, expanded: open }}
        accessibilityValue={{ text: fieldText }}
      >
        <View style={styles.passThrough}>
          <TextInput
            mode="outlined"
            label={label}
            value={fieldText}
            editable={false}
            error={error}
            disabled={disabled}
            render={renderFieldText}
            contentStyle={styles.fieldContent}
          />
          <View style={styles.chevron}>
            <Icon
              source={open ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
            />
          </View>
        </View>
      </TouchableOpacity>

      <Modal
        visible={open}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={hideDropdown}
      >
        {/* The overlay lies behind the panel, not around it: a control holds no controls. The
            panel's header and empty space let taps through to it, so those close the list too. */}
        <View style={styles.overlay}>
          <Pressable
            testID="dropdown-overlay"
            style={StyleSheet.absoluteFill}
            onPress={hideDropdown}
            accessible={false}
            focusable={false}
            aria-hidden
          />
          <Animated.View
            pointerEvents="box-none"
            style={[
              styles.panel,
              {
                backgroundColor: theme.colors.surface,
                width: windowSize.width * 0.85,
                maxHeight: windowSize.height * 0.7,
                opacity: progress,
                transform: [{ translateY }],
              },
            ]}
            testID="dropdown-panel"
          >
            <View style={styles.header} pointerEvents="box-none">
              <Text variant="titleMedium" style={styles.headerText} pointerEvents="none">
                {label}
              </Text>
              <IconButton
                style={touchTarget.icon}
                icon="close"
                onPress={hideDropdown}
                accessibilityLabel={t('accessibility.close')}
              />
            </View>
            <Divider pointerEvents="none" />
            <ScrollView style={{ maxHeight: windowSize.height * 0.6 }} testID="dropdown-list">
              {options.map((option, index) => {
                const chosen = Object.is(option.value, value);
                const color = chosen ? theme.colors.primary : theme.colors.onSurface;
                return (
                  <View key={`${String(option.value)}_${index}`}>
                    <TouchableOpacity
                      style={styles.row}
                      onPress={() => handleSelect(option)}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                    >
                      {chosen ? <Icon source="check" size={20} color={color} /> : null}
                      <Text style={[styles.rowLabel, chosen && styles.rowLabelChosen, { color }]}>
                        {option.label}
                      </Text>
                    </TouchableOpacity>
                    <Divider />
                  </View>
                );
              })}
            </ScrollView>
          </Animated.View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%' },
  passThrough: { pointerEvents: 'none' },
  fieldContent: { paddingRight: 40 },
  fieldTextBox: { justifyContent: 'center' },
  chevron: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { borderRadius: 12, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
  },
  headerText: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  rowLabel: { fontSize: 16 },
  rowLabelChosen: { marginLeft: 8 },
});
