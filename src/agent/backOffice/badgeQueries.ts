import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** Test queries for the status badges of the back-office lists. */
export const textColour = (text: string): unknown =>
  StyleSheet.flatten(screen.getByText(text).props.style)?.color;

/** The background of the nearest element around the text that has one: the badge. */
export function backgroundAround(text: string): unknown {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}
