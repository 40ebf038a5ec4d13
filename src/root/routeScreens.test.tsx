/* eslint-disable @typescript-eslint/no-require-imports -- the app is required after the recording is set up */
// At the top, so its clean-up hooks belong to the file and not to the first test that renders.
import "@testing-library/react-native";

// The modules required only when their screen is first drawn. Each mock records that its module ran and is
// the real module, so the app still draws. A module runs once per test file, so these tests go from the
// smallest start to every route, in this order.
const mockRan = new Set<string>();
const app = () => require("../test/renderApp") as typeof import("../test/renderApp");
const recorded = (path: string) => () => {
  mockRan.add(path);
  return jest.requireActual(path);
};
jest.mock("../home/HomeScreen", () => recorded("../home/HomeScreen")());
jest.mock("../promotion/LinkStepScreen", () => recorded("../promotion/LinkStepScreen")());
jest.mock("../store/CoinStoreScreen", () => recorded("../store/CoinStoreScreen")());
jest.mock("../earning/screens/LoadVideoScreen", () => recorded("../earning/screens/LoadVideoScreen")());
jest.mock("../earning/screens/WatchScreen", () => recorded("../earning/screens/WatchScreen")());
jest.mock("../promotion/ParametersStepScreen", () => recorded("../promotion/ParametersStepScreen")());
jest.mock("../promotion/RewardStepScreen", () => recorded("../promotion/RewardStepScreen")());
jest.mock("../promotion/VideosOverviewScreen", () => recorded("../promotion/VideosOverviewScreen")());
jest.mock("../promotion/EditVideoScreen", () => recorded("../promotion/EditVideoScreen")());
jest.mock("../settings/SettingsScreen", () => recorded("../settings/SettingsScreen")());
jest.mock("./AppDrawer", () => recorded("./AppDrawer")());

test("a start on the sign-in screen runs none of the other screens' modules", async () => {
  const { screen } = app().renderApp();
  expect(await screen.findByTestId("sign-in-guest")).toBeTruthy();
  expect([...mockRan]).toEqual([]);
});

test("a start signed in runs the home screen's modules and the drawer's, and those only", async () => {
  const { screen } = app().renderApp({ user: { uid: "u1", email: "u1@example.com", isAnonymous: false } });
  expect(await screen.findByTestId("link-field")).toBeTruthy();
  expect([...mockRan].sort()).toEqual(["../home/HomeScreen", "../promotion/LinkStepScreen", "./AppDrawer"]);
});

test("each route's component is made once, so a screen keeps its state across renders", () => {
  const { routeScreens } = require("./routeScreens") as typeof import("./routeScreens");
  for (const route of routeScreens) expect(route.getComponent()).toBe(route.getComponent());
  expect(mockRan.size).toBe(11);
});
