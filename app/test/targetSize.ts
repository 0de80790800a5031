// The size TalkBack's user can touch, read from a rendered host tree where there is no layout:
// a lower bound from styles (sizes, paddings, text lines) plus the touch slop around it.
import type { screen } from '@testing-library/react-native';

type Node = (typeof screen)['container'];
type Style = Record<string, unknown>;

/** Android's smallest comfortable touch target, in dp. */
export const MIN_TARGET_DP = 48;

function flat(style: unknown): Style {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flat));
  return style && typeof style === 'object' ? (style as Style) : {};
}

const num = (value: unknown) => (typeof value === 'number' ? value : undefined);

function slop(hitSlop: unknown, side: 'top' | 'bottom' | 'left' | 'right'): number {
  if (typeof hitSlop === 'number') return hitSlop;
  return num((hitSlop as Style | null | undefined)?.[side]) ?? 0;
}

type Axis = 'height' | 'width';

function explicit(style: Style, axis: Axis): number | undefined {
  const min = axis === 'height' ? 'minHeight' : 'minWidth';
  const sizes = [num(style[axis]), num(style[min])].filter((n): n is number => n !== undefined);
  return sizes.length > 0 ? Math.max(...sizes) : undefined;
}

function padding(style: Style, axis: Axis): number {
  const [a, b, pair] =
    axis === 'height'
      ? (['paddingTop', 'paddingBottom', 'paddingVertical'] as const)
      : (['paddingLeft', 'paddingRight', 'paddingHorizontal'] as const);
  const side = (name: string) => num(style[name]) ?? num(style[pair]) ?? num(style.padding) ?? 0;
  return side(a) + side(b);
}

function margin(style: Style, axis: Axis): number {
  const [a, b, pair] =
    axis === 'height'
      ? (['marginTop', 'marginBottom', 'marginVertical'] as const)
      : (['marginLeft', 'marginRight', 'marginHorizontal'] as const);
  const side = (name: string) => num(style[name]) ?? num(style[pair]) ?? num(style.margin) ?? 0;
  return side(a) + side(b);
}

/** The words a Text shows (its string children, nested texts included). */
function words(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(words).join('');
}

/** A lower bound of what a view's content needs along `axis`. */
function content(node: Node, axis: Axis): number {
  const style = flat(node.props.style);
  const own = explicit(style, axis);
  if (own !== undefined) return own;
  if (node.type === 'Text') {
    const size = num(style.fontSize) ?? 14;
    if (axis === 'height') return num(style.lineHeight) ?? Math.round(size * 1.15);
    // About half an em a character: the narrowest of text faces.
    return Math.round(words(node).length * size * 0.45);
  }
  let most = 0;
  for (const child of node.children) {
    if (typeof child !== 'string')
      most = Math.max(most, content(child, axis) + margin(flat(child.props.style), axis));
  }
  return most + padding(style, axis);
}

function fills(style: Style): boolean {
  return (num(style.flexGrow) ?? 0) > 0 || (num(style.flex) ?? 0) > 0;
}

/** The smallest size the pressable can have along `axis`, its slop included. */
export function targetSize(node: Node, axis: Axis): number {
  const style = flat(node.props.style);
  let size = explicit(style, axis) ?? content(node, axis);
  // A touchable that fills a sized box (the toolkit's icon buttons) is that box.
  if (fills(style) && node.parent) {
    const box = explicit(flat(node.parent.props.style), axis);
    if (box !== undefined) size = Math.max(size, box);
  }
  const hitSlop = node.props.hitSlop;
  return (
    size +
    (axis === 'height'
      ? slop(hitSlop, 'top') + slop(hitSlop, 'bottom')
      : slop(hitSlop, 'left') + slop(hitSlop, 'right'))
  );
}

/** A link within a sentence: as big as its words, as on the web. */
export function isInlineLink(node: Node): boolean {
  return node.type === 'Text' && node.parent?.type === 'Text';
}

/** Covers its whole container, or fills a view that does (a dialog's backdrop). */
export function coversAll(node: Node): boolean {
  const style = flat(node.props.style);
  if (
    style.position === 'absolute' &&
    [style.top, style.bottom, style.left, style.right].every((side) => side === 0)
  )
    return true;
  return fills(style) && node.parent !== null && coversAll(node.parent);
}

/** Whether the pressable stretches across its row or column (rows of a list, tabs, sheets). */
export function stretches(node: Node): boolean {
  const style = flat(node.props.style);
  return (
    fills(style) ||
    style.alignSelf === 'stretch' ||
    (typeof style.width === 'string' && style.width.endsWith('%'))
  );
}
