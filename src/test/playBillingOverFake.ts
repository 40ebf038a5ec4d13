import { Platform } from "react-native";

import { MEMORY_PRODUCTS } from "../platform/memoryBilling";
import type { StoreProduct } from "../platform/ports";
import { createFakePlayNative, type FakePlayNative } from "./fakePlayNative";

// Runs expo-iap's real JavaScript, as on Android, over the fake of its native module. Import this before anything
// that imports expo-iap; each `installFakePlay` starts a new Play for the tests that follow.

let current: FakePlayNative | null = null;

// The library resolves its native module once and keeps it, so it gets one that speaks for the current fake.
const mockExpoIapModule = new Proxy(
  {},
  {
    get(_target, property) {
      if (!current) throw new Error("installFakePlay has not run");
      return (current.nativeModule as Record<string | symbol, unknown>)[property];
    },
  },
);

jest.mock("expo-modules-core", () => {
  const actual = jest.requireActual<Record<string, unknown>>("expo-modules-core");
  const requireActual = actual.requireNativeModule as typeof import("expo-modules-core").requireNativeModule;
  return {
    ...actual,
    requireNativeModule: (moduleName: string) =>
      moduleName === "ExpoIap" ? mockExpoIapModule : requireActual(moduleName),
  };
});

export function installFakePlay(products: readonly StoreProduct[] = MEMORY_PRODUCTS) {
  Platform.OS = "android";
  current = createFakePlayNative(products);
  return current.control;
}
