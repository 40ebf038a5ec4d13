// The web's stack view, drawn here under the test renderer: React Navigation's router does the navigating,
// so these check what the view adds, which screen shows and what a hidden screen keeps.
import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { createAppStack } from "./stackNavigator.web";

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID={`${label}-counter`} onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

const First = () => <Counter label="first" />;
const Second = () => <Counter label="second" />;

function renderStack() {
  const Stack = createAppStack();
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="signIn" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="signIn" component={First} />
        <Stack.Screen name="purchases" component={Second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** Whether the view's scene around the element is hidden from assistive technology. */
function isSceneHidden(testId: string): boolean | undefined {
  let node = screen.getByTestId(testId, { includeHiddenElements: true }).parent;
  while (node && !("aria-hidden" in node.props)) node = node.parent;
  return node?.props["aria-hidden"] as boolean | undefined;
}

test("only the top screen shows; a screen under it keeps its state and shows again on going back", () => {
  const navigation = renderStack();
  fireEvent.press(screen.getByTestId("first-counter"));
  expect(screen.getByText("first 1")).toBeTruthy();

  act(() => navigation.dispatch({ type: "PUSH", payload: { name: "purchases" } }));
  expect(screen.getByText("second 0")).toBeTruthy();
  expect(screen.queryByTestId("first-counter")).toBeNull();
  expect(isSceneHidden("first-counter")).toBe(true);
  expect(isSceneHidden("second-counter")).toBe(false);

  act(() => navigation.goBack());
  expect(screen.getByText("first 1")).toBeTruthy();
  expect(screen.queryByTestId("second-counter", { includeHiddenElements: true })).toBeNull();
});
