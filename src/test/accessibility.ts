import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

/** A control a screen reader can reach and press, as the walk found it. */
export type Control = {
  /** Where it is: its testID, or the path of component names down to it. */
  readonly where: string;
  readonly role: string | undefined;
  /** What a screen reader says for it: its own label, else the text inside it (icon glyphs do not count). */
  readonly name: string;
  /** The label given on purpose, as opposed to the text inside. */
  readonly label: string | undefined;
};

// Icon fonts draw their glyphs from the private use areas: such a character says nothing to a listener.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu;

type Props = Record<string, unknown>;

function isHiddenHere(props: Props): boolean {
  const style = StyleSheet.flatten(props.style as Parameters<typeof StyleSheet.flatten>[0]) as
    { display?: string } | undefined;
  return (
    props.importantForAccessibility === "no-hide-descendants" ||
    props.accessibilityElementsHidden === true ||
    props["aria-hidden"] === true ||
    style?.display === "none"
  );
}

/** Not announced itself, though what lies inside may be. */
function isIgnored(props: Props): boolean {
  return props.accessible === false || props.importantForAccessibility === "no";
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === "string") return node;
  if (isHiddenHere(node.props as Props)) return "";
  return node.children.map(textOf).join(" ");
}

function firstHost(node: ReactTestInstance): ReactTestInstance | null {
  if (typeof node.type === "string") return node;
  for (const child of node.children) {
    if (typeof child === "string") continue;
    const host = firstHost(child);
    if (host) return host;
  }
  return null;
}

function nameOfType(node: ReactTestInstance): string {
  const type = node.type as string | { displayName?: string; name?: string };
  return typeof type === "string" ? type : (type.displayName ?? type.name ?? "?");
}

/**
 * Every pressable a screen reader can reach in the rendered tree: each element with an onPress handler, seen at
 * the first native view it renders (where its role and label end up), unless it or an element around it is
 * hidden from screen readers.
 */
export function reachableControls(root: ReactTestInstance): Control[] {
  const seen = new Set<ReactTestInstance>();
  const found: Control[] = [];
  const visit = (node: ReactTestInstance, path: readonly string[]) => {
    const props = node.props as Props;
    if (isHiddenHere(props)) return;
    const here = [...path, nameOfType(node)];
    if (typeof props.onPress === "function") {
      const host = firstHost(node);
      if (host && !seen.has(host)) {
        seen.add(host);
        const hostProps = host.props as Props;
        if (!isHiddenHere(hostProps) && !isIgnored(hostProps)) {
          const label = (hostProps.accessibilityLabel ?? hostProps["aria-label"]) as string | undefined;
          const role = (hostProps.accessibilityRole ?? hostProps.role) as string | undefined;
          const name = (label ?? textOf(host)).replace(ICON_GLYPHS, "").replace(/\s+/g, " ").trim();
          const testID = (hostProps.testID ?? props.testID) as string | undefined;
          found.push({ where: testID ?? here.slice(-4).join(" > "), role, name, label });
        }
      }
    }
    for (const child of node.children) if (typeof child !== "string") visit(child, here);
  };
  visit(root, []);
  return found;
}

/** The controls a screen reader could not tell the user about: no role, or nothing to say. */
export function unlabelledControls(root: ReactTestInstance): Control[] {
  return reachableControls(root).filter((control) => !control.role || control.name === "");
}

const PHYSICAL_SIDES = [
  ["left", "right"],
  ["marginLeft", "marginRight"],
  ["paddingLeft", "paddingRight"],
  ["borderLeftWidth", "borderRightWidth"],
] as const;

/**
 * Elements laid out by the physical left and right instead of the start and end of the writing direction, so
 * that a right-to-left language gets them on the wrong side.
 */
export function physicalSides(root: ReactTestInstance): string[] {
  const found: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (typeof node.type === "string") {
      const props = node.props as Props;
      const style = (StyleSheet.flatten(props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
        {}) as Record<string, unknown>;
      const where = (props.testID as string | undefined) ?? node.type;
      if (style.textAlign === "left" || style.textAlign === "right")
        found.push(`${where}: textAlign ${style.textAlign}`);
      // The same on both sides (a view that fills its parent) looks the same in either direction.
      for (const [left, right] of PHYSICAL_SIDES) {
        if (style[left] !== style[right])
          found.push(`${where}: ${left} ${String(style[left])}, ${right} ${String(style[right])}`);
      }
    }
    for (const child of node.children) if (typeof child !== "string") visit(child);
  };
  visit(root);
  return found;
}
