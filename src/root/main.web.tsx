import { registerRootComponent } from "expo";
import { useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { requestEarlySignIn, takeEarlySignIn } from "../accounts/earlySignIn";
import { SignInView } from "../accounts/SignInView";
import type { SignInMethod } from "../accounts/accountFlows";
import { isRightToLeft, resolveLocale } from "../l10n/languages";
import { loadedTable, loadTable } from "../l10n/tables";
import { translate, languageState } from "../l10n/translate";
import { locale } from "../platform/deviceLocale";
import { hasSignedInHint, hasStoredUser } from "../platform/signedInHint";
import { initialSafeArea } from "./initialSafeArea";
import { createPendingRoot } from "./pendingRoot";

// The web's first load is small: it draws the sign-in view at once and fetches the app (Firebase, navigation,
// services, every screen) as one chunk meanwhile. A tap on the view is carried out by the app's
// sign-in screen when it arrives. A page where someone is signed in never shows the view.

/** The places where the app would show the sign-in screen to someone not signed in. */
const SIGN_IN_PATHS = new Set(["/", "/signIn"]);

function EarlySignIn() {
  const [isBusy, setBusy] = useState(false);
  const onSignIn = (method: SignInMethod) => {
    requestEarlySignIn(method);
    setBusy(true);
  };
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <View
        style={[
          styles.fill,
          { direction: isRightToLeft(languageState.translations().languageCode) ? "rtl" : "ltr" },
        ]}
      >
        <SignInView t={translate} isBusy={isBusy} hasFailed={false} onSignIn={onSignIn} />
      </View>
    </SafeAreaProvider>
  );
}

/** Waits until the browser is back online, or `ms` have passed (it may not say so when it is). */
const onlineOrAfter = (ms: number) =>
  new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener("online", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener("online", done);
  });

/**
 * The app's chunk. One that does not arrive (the network went away right after the first load) is fetched again
 * once the browser is back online, and in any case after a growing pause; the view stays meanwhile and keeps a
 * tap made on it.
 */
async function loadApp(): Promise<typeof import("./mainApp")> {
  for (let pauseMs = 1000; ; pauseMs = Math.min(pauseMs * 2, 30_000)) {
    try {
      return await import("./mainApp");
    } catch (error) {
      console.warn(`The app could not be fetched; trying again. ${String(error)}`);
      await onlineOrAfter(pauseMs);
    }
  }
}

export async function start(): Promise<void> {
  const root = createPendingRoot();
  const languageCode = resolveLocale(locale.preferredLocales()[0]);
  const preloading = loadTable(languageCode);
  let isAppShown = false;
  let isTakenBack = false;
  const showView = () => {
    if (isTakenBack) return;
    languageState.loadNow(languageCode);
    root.show(<EarlySignIn />);
  };
  const mayShowView = SIGN_IN_PATHS.has(window.location.pathname) && !hasSignedInHint();
  // With the strings at hand (English always is) the root's very first render draws the view.
  if (mayShowView && loadedTable(languageCode)) showView();
  registerRootComponent(root.Root);
  // Asked for at once rather than after the view's first frame: the browser downloads and parses the chunk on
  // its own threads while the view draws.
  const app = loadApp();

  if (mayShowView) {
    // Without the hint (a first visit on this version, cleared storage) Firebase's own database has the last
    // word: a page where someone is signed in takes the view back, and a tap made on it meanwhile is dropped,
    // so it never signs a guest in over that user. A database that cannot be read leaves it to the app too.
    const takeBack = () => {
      if (isAppShown) return;
      isTakenBack = true;
      takeEarlySignIn();
      root.show(null);
    };
    hasStoredUser().then((isSignedIn) => isSignedIn && takeBack(), takeBack);
    if (!loadedTable(languageCode)) {
      // Speaking the device language from its first frame; a table that does not come leaves the view
      // English, and the app reports why when it starts.
      await preloading.catch(() => undefined);
      showView();
    }
  }

  const { startFullApp } = await app;
  let AppRootView: ComponentType | null = null;
  await startFullApp({
    registerRoot: (Root) => (AppRootView = Root),
    preloadLanguage: () => preloading,
  });
  const Started = AppRootView as ComponentType | null;
  if (Started) {
    isAppShown = true;
    root.show(<Started />);
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
