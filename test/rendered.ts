import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

const isHost = (node: ReactTestInstance, name: 'Text' | 'View') => (node.type as unknown) === name;

/** The flattened style of the nearest view around a shown text (its tile, box or pill). */
export function styleAroundText(text: string): ViewStyle {
  let node = screen.getByText(text).parent;
  while (node !== null && !isHost(node, 'View')) node = node.parent;
  return StyleSheet.flatten(node?.props.style) ?? {};
}

/** The flattened style of a shown text itself. */
export function styleOfText(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style) ?? {};
}

/** Every text shown inside `node`, top to bottom, each as one string. */
export function textsWithin(node: ReactTestInstance): string[] {
  return node
    .findAll((candidate) => isHost(candidate, 'Text'))
    .map((text) => [text.props.children as unknown].flat().join(''));
}
