import type { ComponentType, ReactNode } from "react";

import { SignInScreen } from "../accounts/SignInScreen";
import { LoadVideoScreen } from "../earning/screens/LoadVideoScreen";
import { WatchScreen } from "../earning/screens/WatchScreen";
import { SettingsScreen } from "../settings/SettingsScreen";
import { EditVideoScreen } from "../promotion/EditVideoScreen";
import { LinkStepScreen } from "../promotion/LinkStepScreen";
import { ParametersStepScreen } from "../promotion/ParametersStepScreen";
import { RewardStepScreen } from "../promotion/RewardStepScreen";
import { VideosOverviewScreen } from "../promotion/VideosOverviewScreen";
import { CoinStoreScreen } from "../store/CoinStoreScreen";
import { HomeScreen } from "../home/HomeScreen";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { RouterErrorScreen } from "./RouterErrorScreen";
import { useServices } from "../state/services";
import { checkPayload } from "../navigation/payloads";
import { NOT_FOUND, pageNameOf, type Location } from "../navigation/routes";

type RouteProps = { route: { name: string; params?: { payload?: unknown; message?: string } } };

/** A screen that needs a payload: without a good one it shows the router's error page, never a crash. */
function withPayload(location: Location, Screen: ComponentType<RouteProps>) {
  return function PayloadScreen(props: RouteProps) {
    try {
      checkPayload(location, props.route.params?.payload);
    } catch (error) {
      return (
        <Bounded>
          <RouterErrorScreen message={error instanceof Error ? error.message : undefined} />
        </Bounded>
      );
    }
    return <Screen {...props} />;
  };
}

function PurchasesRoute({ route }: RouteProps) {
  return <CoinStoreScreen args={checkPayload("/purchases", route.params?.payload)} pageName={route.name} />;
}

function HomeRoute() {
  return (
    <HomeScreen>
      <LinkStepScreen pageName="/" />
    </HomeScreen>
  );
}

function AddVideoWidgetRoute() {
  return (
    <HomeScreen>
      <LinkStepScreen pageName="addVideoWidget" />
    </HomeScreen>
  );
}

function AddVideoOrderRoute({ route }: RouteProps) {
  return <ParametersStepScreen args={checkPayload("/addVideoOrder", route.params?.payload)} />;
}

function AddVideoChooseRewardRoute({ route }: RouteProps) {
  return <RewardStepScreen args={checkPayload("/addVideoChooseReward", route.params?.payload)} />;
}

function EditVideoRoute({ route }: RouteProps) {
  return <EditVideoScreen payload={checkPayload("/editVideo", route.params?.payload)} />;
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

function WatchRoute({ route }: RouteProps) {
  // Checked already by `withPayload`; this only gives the video its type.
  return <WatchScreen video={checkPayload("/youTubeWebView", route.params?.payload)} />;
}

function ErrorRoute({ route }: RouteProps) {
  return (
    <Bounded>
      <RouterErrorScreen message={route.params?.message} />
    </Bounded>
  );
}

const screens: { [L in Location]: ComponentType<RouteProps> } = {
  "/": HomeRoute,
  "/purchases": withPayload("/purchases", PurchasesRoute),
  "/loadYouTubeVideo": LoadVideoScreen,
  "/youTubeWebView": withPayload("/youTubeWebView", WatchRoute),
  "/addVideoWidget": AddVideoWidgetRoute,
  "/addVideoOrder": withPayload("/addVideoOrder", AddVideoOrderRoute),
  "/addVideoChooseReward": withPayload("/addVideoChooseReward", AddVideoChooseRewardRoute),
  "/videosOverviewPage": VideosOverviewScreen,
  "/editVideo": withPayload("/editVideo", EditVideoRoute),
  "/settingsPage": SettingsScreen,
  "/signIn": SignInRoute,
};

export type RouteScreen = { name: string; component: ComponentType<RouteProps> };

export const routeScreens: readonly RouteScreen[] = [
  ...(Object.keys(screens) as Location[]).map((location) => ({
    name: pageNameOf(location),
    component: screens[location],
  })),
  { name: NOT_FOUND, component: ErrorRoute },
];
