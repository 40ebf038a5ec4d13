// Component tests run under React Native's Android preset; the native modules of these libraries have no
// JavaScript side of their own in Node, so their own jest set-ups stand in for them.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import "react-native-gesture-handler/jestSetup";

jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The drawer library still touches this deprecated API; its warning says nothing about our code.
const warn = console.warn.bind(console);
jest.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].startsWith("InteractionManager has been deprecated")) return;
  warn(...args);
});
