import { AppState } from "react-native";

import type { AppLifecyclePort } from "./ports";

// The app's returns to the foreground, on Android and the web alike: react-native-web reports a page that becomes
// visible again as "active".

export const lifecycle: AppLifecyclePort = {
  onForeground(listener) {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") listener();
    });
    return () => subscription.remove();
  },
};
