import type { NavigationState, PartialState } from "@react-navigation/native";

import type { NavigationChange, PageInfo } from "../telemetry/telemetry";
import { NOT_FOUND } from "./routes";

type AnyState = NavigationState | PartialState<NavigationState> | undefined;
type StackRoute = { key?: string; name: string };

function stackOf(state: AnyState): StackRoute[] {
  return (state?.routes ?? []) as StackRoute[];
}

function pageOf(route: StackRoute): PageInfo {
  // The router's error page has no name and is not reported.
  return { name: route.name === NOT_FOUND ? null : route.name, isPage: true };
}

/**
 * What happened to the page stack between two states, as the screen-view rules see it: a page that came on top
 * by a push or a replacement, or a page that came back when the one above it was popped. Dialogs never appear in
 * the stack, so they are never seen here.
 */
export function navigationChange(previous: AnyState, next: AnyState): NavigationChange | null {
  const before = stackOf(previous);
  const after = stackOf(next);
  const top = after[after.length - 1];
  const oldTop = before[before.length - 1];
  if (!top || (oldTop && top.key === oldTop.key)) return null;
  const wasBelow = before.some((route) => route.key !== undefined && route.key === top.key);
  if (wasBelow && oldTop) return { kind: "pop", revealed: pageOf(top), popped: pageOf(oldTop) };
  return { kind: after.length >= before.length ? "push" : "replace", page: pageOf(top) };
}
