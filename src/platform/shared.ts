import AsyncStorage from "@react-native-async-storage/async-storage";
import NetInfo, { type NetInfoStateType } from "@react-native-community/netinfo";
import * as Localization from "expo-localization";
import * as SplashScreen from "expo-splash-screen";
import { AppState as RNAppState, Dimensions, Linking } from "react-native";

import type {
  ConnectionType,
  ConnectivityPort,
  DebugLogPort,
  KeyValueStore,
  LaunchScreenPort,
  LocalePort,
  ScreenMetricsPort,
  UrlLauncherPort,
} from "./ports";

// Facilities whose libraries serve Android and the web alike.

export const storage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

function connectionTypeOf(state: {
  type: NetInfoStateType | string;
  isConnected: boolean | null;
}): ConnectionType {
  // A browser that knows it is offline but not what kind of link it has reports "unknown": offline all the same.
  if (state.isConnected === false) return "none";
  switch (state.type) {
    case "bluetooth":
    case "wifi":
    case "ethernet":
    case "vpn":
    case "none":
      return state.type;
    case "cellular":
      return "mobile";
    default:
      return "other";
  }
}

export const connectivity: ConnectivityPort = {
  async current() {
    return connectionTypeOf(await NetInfo.fetch());
  },
  onChange(listener) {
    let last: ConnectionType | null = null;
    return NetInfo.addEventListener((state) => {
      const type = connectionTypeOf(state);
      // NetInfo first hands a new listener the state it already knows: that is where the connection stands, not
      // a change of it (whoever subscribes asks for the current type itself). It also reports changes of
      // details (signal, SSID); only a change of type is a connection change.
      const isFirst = last === null;
      if (type === last) return;
      last = type;
      if (!isFirst) listener(type);
    });
  },
};

export const urlLauncher: UrlLauncherPort = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

export const locale: LocalePort = {
  preferredLocales: () => Localization.getLocales().map((l) => l.languageTag),
  platformLocaleName: () => {
    const first = Localization.getLocales()[0];
    if (!first) return "en";
    return first.regionCode
      ? `${first.languageCode ?? "en"}_${first.regionCode}`
      : (first.languageCode ?? "en");
  },
  onChange(listener) {
    // The device languages can change while the app is in the background; look again when it comes back.
    const subscription = RNAppState.addEventListener("change", (state) => {
      if (state === "active") listener();
    });
    return () => subscription.remove();
  },
};

export const screenMetrics: ScreenMetricsPort = {
  logicalSize() {
    const { width, height } = Dimensions.get("window");
    return { width, height };
  },
};

export const launchScreen: LaunchScreenPort = {
  hold: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  release: () => SplashScreen.hideAsync(),
};

export const debugLog: DebugLogPort = {
  log(line) {
    console.log(line);
  },
};
