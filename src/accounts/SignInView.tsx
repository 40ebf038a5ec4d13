/*
 * Draws one of two states from its props: a spinner while a sign-in runs, or a Google button and a
 * guest button with an optional failure notice below them. It keeps no state of its own. A press
 * hands the chosen method to `onSignIn`, and the owner answers by passing new `isBusy` and
 * `hasFailed` values.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { colors } from "../kit/theme";
import type { SignInMethod } from "./accountFlows";

/**
 * The path has to stay a literal, because the bundler resolves asset requires at build time; the
 * cast gives the untyped result a type that `Image` accepts as a source.
 */
const googleLogo = require("../../assets/images/google-logo.png") as number;

type Props = {
  readonly t: (key: string) => string;
  /**
   * Wins over `hasFailed`: the failure texts sit in the branch drawn when not busy, so both being
   * true shows only the spinner.
   */
  readonly isBusy: boolean;
  readonly hasFailed: boolean;
  /**
   * The buttons stay pressable until `isBusy` arrives as true, so the owner has to cope with a
   * second call before then.
   */
  readonly onSignIn: (method: SignInMethod) => void;
};

/**
 * What the sign-in screen draws, with no service behind it: on the web the first load draws it at once, before
 * the rest of the app has arrived.
 */
export function SignInView({ t, isBusy, hasFailed, onSignIn }: Props) {
  return (
    <SafeAreaView style={styles.screen}>
      {isBusy ? (
        <ActivityIndicator testID="sign-in-busy" size="large" color={colors.primary} />
      ) : (
        <View style={styles.column}>
          <Pressable
            testID="sign-in-google"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => onSignIn("google")}
          >
            <Image source={googleLogo} style={styles.logo} accessibilityIgnoresInvertColors />
            <Text style={styles.buttonText}>{t("auth_sign_in_google")}</Text>
          </Pressable>
          <Pressable
            testID="sign-in-guest"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => onSignIn("anonymous")}
          >
            <View style={styles.guest}>
              <Text style={styles.buttonText}>{t("auth_sign_in_anonymous")}</Text>
              <Text style={styles.warning}>{t("auth_sign_in_anonymous_warning")}</Text>
            </View>
          </Pressable>
          {hasFailed ? (
            <View testID="sign-in-failed" style={styles.failure}>
              <Text style={styles.failureText}>{t("auth_sign_in_error")}</Text>
              <Text style={styles.failureText}>{t("no_connection_warning_description")}</Text>
            </View>
          ) : null}
        </View>
      )}
    </SafeAreaView>
  );
}

/**
 * The column fills the width up to 420 and is centred beyond that; in a 360 wide area its 24
 * padding on each side leaves buttons 312 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.background },
  column: { width: "100%", maxWidth: 420, paddingHorizontal: 24, gap: 16, alignItems: "stretch" },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.background,
    elevation: 2,
  },
  logo: { width: 32, height: 32 },
  buttonText: { fontSize: 18, color: colors.text, fontWeight: "500" },
  guest: { alignItems: "center" },
  warning: { fontSize: 13, fontStyle: "italic", color: colors.textMuted },
  failure: { marginTop: 8, gap: 4 },
  failureText: { fontWeight: "bold", textAlign: "center", color: colors.text },
});
