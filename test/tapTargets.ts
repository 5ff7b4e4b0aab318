/**
 * Tap targets as far as styles decide them, for component tests (Jest draws no layout). Each control's
 * size is bounded from below by what its style and its content guarantee: its own height, width and
 * minimums; its padding and borders around its content; a text's line (or font size) for one line, and
 * for its width a third of the font size per character, less than any glyph of the app's fonts takes. A
 * control that stretches across its container (a column's child, a row's flexible child) is taken to be
 * wide: every container of the app is far wider than a target on a phone. A switch is drawn smaller than
 * a target; its target is the view round it.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

const PRESS_ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'link', 'switch']);
const GLYPH_EM = 1 / 3;

type Style = TextStyle;

const styleOf = (node: ReactTestInstance): Style => StyleSheet.flatten(node.props.style) ?? {};
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';

/** The nearest host elements under `node`, through any components in between. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return isHost(child) ? [child] : hostChildren(child);
  });
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent !== null && !isHost(parent)) parent = parent.parent;
  return parent;
}

const num = (...values: unknown[]): number => {
  for (const value of values) if (typeof value === 'number') return value;
  return 0;
};

function edges(style: Style, axis: 'vertical' | 'horizontal'): number {
  const [start, end] = axis === 'vertical' ? (['Top', 'Bottom'] as const) : (['Left', 'Right'] as const);
  const along = axis === 'vertical' ? style.paddingVertical : style.paddingHorizontal;
  const padding =
    num(style[`padding${start}`], along, style.padding) + num(style[`padding${end}`], along, style.padding);
  const border =
    num(style[`border${start}Width`], style.borderWidth) + num(style[`border${end}Width`], style.borderWidth);
  return padding + border;
}

const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

const isRow = (style: Style) => style.flexDirection === 'row' || style.flexDirection === 'row-reverse';

function contentExtent(node: ReactTestInstance, axis: 'vertical' | 'horizontal'): number {
  const style = styleOf(node);
  if (isText(node)) {
    const fontSize = num(style.fontSize, 14);
    return axis === 'vertical' ? num(style.lineHeight, fontSize) : textOf(node).length * fontSize * GLYPH_EM;
  }
  const children = hostChildren(node).filter((child) => styleOf(child).position !== 'absolute');
  const sizes = children.map((child) => extent(child, axis));
  const alongMain = isRow(style) === (axis === 'horizontal');
  if (!alongMain) return Math.max(0, ...sizes);
  const gap = num(axis === 'vertical' ? style.rowGap : style.columnGap, style.gap);
  return sizes.reduce((sum, size) => sum + size, 0) + gap * Math.max(0, children.length - 1);
}

function extent(node: ReactTestInstance, axis: 'vertical' | 'horizontal'): number {
  const style = styleOf(node);
  const own = axis === 'vertical' ? num(style.height, 0) : num(style.width, 0);
  const least = axis === 'vertical' ? num(style.minHeight, 0) : num(style.minWidth, 0);
  return Math.max(own, least, edges(style, axis) + contentExtent(node, axis));
}

/** Whether `node` spans its container's width: a column's child left stretched, or a row's flexible one. */
function stretchesAcross(node: ReactTestInstance): boolean {
  const parent = hostParent(node);
  if (parent === null) return true;
  const style = styleOf(node);
  const parentStyle = styleOf(parent);
  if (isRow(parentStyle)) return num(style.flex, style.flexGrow) > 0;
  const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
  return align === 'stretch' && style.width === undefined && style.maxWidth === undefined;
}

export type ShortTarget = { name: string; width: number; height: number };

/** Every control on screen whose style leaves it smaller than `min` × `min`, with its least size. */
export function tapTargetsUnder(min: number): ShortTarget[] {
  const controls = screen.root.findAll(
    (node) =>
      isHost(node) &&
      (PRESS_ROLES.has(node.props.accessibilityRole) ||
        typeof node.props.onPress === 'function' ||
        typeof node.props.onClick === 'function'),
  );
  return controls.flatMap((control) => {
    const target = control.props.accessibilityRole === 'switch' ? (hostParent(control) ?? control) : control;
    const width = stretchesAcross(target) ? Infinity : extent(target, 'horizontal');
    const height = extent(target, 'vertical');
    if (width >= min && height >= min) return [];
    const name = String(control.props.accessibilityLabel ?? textOf(control));
    return [{ name, width: Math.round(width), height: Math.round(height) }];
  });
}

/** The number of controls on screen, so that a test sees it looked at some. */
export function controlCount(): number {
  return screen.root.findAll((node) => isHost(node) && PRESS_ROLES.has(node.props.accessibilityRole)).length;
}
