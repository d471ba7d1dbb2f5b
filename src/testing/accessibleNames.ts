/**
 * What a reader announces for each control of a rendered tree: the controls are the host elements
 * that take presses, and a control's name is its label, else the words of the texts inside it that
 * are not hidden from readers (a hidden glyph adds nothing).
 */
import type { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hidesItself(node: ReactTestInstance): boolean {
  const { props } = node;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

function hiddenFromReaders(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (isHost(at) && hidesItself(at)) return true;
  }
  return false;
}

/** Host elements a press reaches: pressables and touchables (responder or click), pressable texts. */
function takesPresses(node: ReactTestInstance): boolean {
  if (!isHost(node) || node.props.accessible === false) return false;
  if (node.type === 'RCTSinglelineTextInputView' || node.type === 'TextInput') return false;
  return (
    typeof node.props.onClick === 'function' ||
    typeof node.props.onResponderRelease === 'function' ||
    (node.type === 'Text' && typeof node.props.onPress === 'function')
  );
}

function spokenText(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  if (isHost(node) && hidesItself(node)) return [];
  return node.children.flatMap(spokenText);
}

export function accessibleName(node: ReactTestInstance): string {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label.trim();
  return spokenText(node).join(' ').replace(/\s+/g, ' ').trim();
}

/** Every control a reader can reach, with the name it announces. */
export function namedControls(root: ReactTestInstance): { role: string; name: string }[] {
  return root
    .findAll((node: ReactTestInstance) => takesPresses(node) && !hiddenFromReaders(node))
    .map((node: ReactTestInstance) => ({
      role: String(node.props.accessibilityRole ?? node.props.role ?? ''),
      name: accessibleName(node),
    }));
}

// Private-use characters are icon-font glyphs: a name holding one is not made of words.
const GLYPH = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** A name a person can say: not empty, no glyph characters, at least one letter. */
export function isMadeOfWords(name: string): boolean {
  return name.trim() !== '' && !GLYPH.test(name) && /\p{L}/u.test(name);
}
