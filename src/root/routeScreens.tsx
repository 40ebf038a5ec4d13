/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is required when it is first shown */
import type { ComponentType, ReactNode } from "react";

import { SignInScreen } from "../accounts/SignInScreen";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { RouterErrorScreen } from "./RouterErrorScreen";
import { useServices } from "../state/services";
import { checkPayload } from "../navigation/payloads";
import { NOT_FOUND, pageNameOf, type Location } from "../navigation/routes";

type RouteProps = { route: { name: string; params?: { payload?: unknown } } };

/** A screen that needs a payload: without a good one it shows the router's error page, never a crash. */
function withPayload(location: Location, Screen: ComponentType<RouteProps>) {
  return function PayloadScreen(props: RouteProps) {
    try {
      checkPayload(location, props.route.params?.payload);
    } catch (error) {
      return (
        <Bounded>
          <RouterErrorScreen error={error} />
        </Bounded>
      );
    }
    return <Screen {...props} />;
  };
}

/**
 * A screen built from its module the first time it is shown. Every module that runs at start-up delays the first
 * screen, and at start-up only the sign-in or the home screen is shown. The module stays in the same bundle, so
 * showing the screen later waits for nothing but running it; the component is made once, so the screen keeps its
 * state across renders.
 */
function lazily(load: () => ComponentType<RouteProps>): () => ComponentType<RouteProps> {
  let component: ComponentType<RouteProps> | undefined;
  return () => (component ??= load());
}

const home = () => require("../home/HomeScreen") as typeof import("../home/HomeScreen");
const linkStep = () => require("../promotion/LinkStepScreen") as typeof import("../promotion/LinkStepScreen");

/** The home screen's frame around the link step, as the root and the add-video widget show it. */
function homeWith(pageName: "/" | "addVideoWidget") {
  return lazily(() => {
    const { HomeScreen, FirstStepsNotice } = home();
    const { LinkStepScreen } = linkStep();
    return function HomeRoute() {
      return (
        <HomeScreen>
          <LinkStepScreen pageName={pageName} notice={<FirstStepsNotice />} />
        </HomeScreen>
      );
    };
  });
}

/**
 * For the screens without the main screens' frame (which bounds its parts itself): a failure to render them is
 * reported and replaces that screen only, not the app around it.
 */
function Bounded({ children }: { children: ReactNode }) {
  const { platform } = useServices();
  return <ErrorBoundary deps={platform}>{children}</ErrorBoundary>;
}

function SignInRoute() {
  return (
    <Bounded>
      <SignInScreen target="addVideoWidget" />
    </Bounded>
  );
}

// An address from outside that leads nowhere is no fault of the app's: nothing to report.
function ErrorRoute() {
  return (
    <Bounded>
      <RouterErrorScreen />
    </Bounded>
  );
}

const shown = (Screen: ComponentType<RouteProps>) => () => Screen;

const screens: { [L in Location]: () => ComponentType<RouteProps> } = {
  "/": homeWith("/"),
  "/purchases": lazily(() => {
    const { CoinStoreScreen } =
      require("../store/CoinStoreScreen") as typeof import("../store/CoinStoreScreen");
    return withPayload("/purchases", function PurchasesRoute({ route }) {
      return (
        <CoinStoreScreen args={checkPayload("/purchases", route.params?.payload)} pageName={route.name} />
      );
    });
  }),
  "/loadYouTubeVideo": lazily(
    () =>
      (require("../earning/screens/LoadVideoScreen") as typeof import("../earning/screens/LoadVideoScreen"))
        .LoadVideoScreen,
  ),
  "/youTubeWebView": lazily(() => {
    const { WatchScreen } =
      require("../earning/screens/WatchScreen") as typeof import("../earning/screens/WatchScreen");
    return withPayload("/youTubeWebView", function WatchRoute({ route }) {
      // Checked already by `withPayload`; this only gives the video its type.
      return <WatchScreen video={checkPayload("/youTubeWebView", route.params?.payload)} />;
    });
  }),
  "/addVideoWidget": homeWith("addVideoWidget"),
  "/addVideoOrder": lazily(() => {
    const { ParametersStepScreen } =
      require("../promotion/ParametersStepScreen") as typeof import("../promotion/ParametersStepScreen");
    return withPayload("/addVideoOrder", function AddVideoOrderRoute({ route }) {
      return <ParametersStepScreen args={checkPayload("/addVideoOrder", route.params?.payload)} />;
    });
  }),
  "/addVideoChooseReward": lazily(() => {
    const { RewardStepScreen } =
      require("../promotion/RewardStepScreen") as typeof import("../promotion/RewardStepScreen");
    return withPayload("/addVideoChooseReward", function AddVideoChooseRewardRoute({ route }) {
      return <RewardStepScreen args={checkPayload("/addVideoChooseReward", route.params?.payload)} />;
    });
  }),
  "/videosOverviewPage": lazily(
    () =>
      (require("../promotion/VideosOverviewScreen") as typeof import("../promotion/VideosOverviewScreen"))
        .VideosOverviewScreen,
  ),
  "/editVideo": lazily(() => {
    const { EditVideoScreen } =
      require("../promotion/EditVideoScreen") as typeof import("../promotion/EditVideoScreen");
    return withPayload("/editVideo", function EditVideoRoute({ route }) {
      return <EditVideoScreen payload={checkPayload("/editVideo", route.params?.payload)} />;
    });
  }),
  "/settingsPage": lazily(
    () =>
      (require("../settings/SettingsScreen") as typeof import("../settings/SettingsScreen")).SettingsScreen,
  ),
  "/signIn": shown(SignInRoute),
};

export type RouteScreen = { name: string; getComponent: () => ComponentType<RouteProps> };

export const routeScreens: readonly RouteScreen[] = [
  ...(Object.keys(screens) as Location[]).map((location) => ({
    name: pageNameOf(location),
    getComponent: screens[location],
  })),
  { name: NOT_FOUND, getComponent: shown(ErrorRoute) },
];
