/*
 * Draws the drawer from the current user: a signed-in account sees its email, a guest sees a band
 * for linking to Google, and the last row signs in or out accordingly. Rows that open a screen or
 * the rating dialog go through one tap handler, which checks that the drawer's screen is on top,
 * logs the event and then acts. Linking and signing out take time, so they run through in-flight
 * guards instead, and check that the drawer is still shown before they open a dialog or a screen.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { linkGuestToGoogle, signOut } from "../accounts/accountFlows";
import { openGuestSignOutDialog } from "../accounts/GuestSignOutDialog";
import { linkFailureKey } from "../accounts/linkFailure";
import { openRateAppDialog } from "../feedback/RateAppDialog";
import { useTranslations } from "../l10n/TranslationsProvider";
import type { TextKey } from "../l10n/translate";
import { useServices } from "../state/services";
import { useDialogs } from "../kit/Dialogs";
import { icons, type IconName } from "../kit/icons";
import { showMessageDialog } from "../kit/MessageDialog";
import { colors } from "../kit/theme";
import { useInFlight } from "../kit/useInFlight";
import { useIsOnTop } from "../kit/useIsOnTop";
import { useIsShown } from "../kit/useIsShown";
import { BalanceDisplay } from "../kit/BalanceDisplay";

/**
 * The key does three jobs: it is the text to translate, the React key and the end of the test id,
 * so drawer_settings gives "drawer-drawer_settings". Renaming a key therefore changes the id tests
 * press, and two entries must not share one.
 */
type Entry = { key: TextKey; icon: IconName; event: string; run: () => void };

/** The navigation drawer. It asks who is signed in each time it is built and keeps nothing of its own. */
export function AppDrawer() {
  const services = useServices();
  const { router, analyticsLog, platform } = services;
  const dialogs = useDialogs();
  const isShown = useIsShown();
  const linking = useInFlight();
  const leaving = useInFlight();
  const isOnTop = useIsOnTop();
  /** An entry's tap: its event, then its action; ignored once a screen pushed by an earlier tap covers this one. */
  const tap = (event: string, action: () => void) => {
    // Checked before the log call, so an ignored tap leaves no event behind either.
    if (!isOnTop()) return;
    analyticsLog.log(event);
    action();
  };
  const { t } = useTranslations();
  // Read once per render and not followed, so a change of account shows at the next render. That
  // is why the sign-out row asks again at the tap instead of using this value.
  const user = platform.auth.currentUser();
  // What both account flows work with. Their reportError is the recoverable one, so a failed link
  // or sign-out is recorded without counting as a crash.
  const accountDeps = {
    auth: platform.auth,
    googleSignIn: platform.googleSignIn,
    browsingData: platform.browsingData,
    analyticsLog,
    reportError: services.reportRecoverableError,
  };

  // The array's order is the order on screen, between the balance row above and the sign-in or
  // sign-out row below.
  const entries: Entry[] = [
    {
      key: "drawer_youtube_earnings",
      icon: icons.getCoins,
      event: "ob_drawer_youtube_earnings",
      run: () => router.push("/loadYouTubeVideo"),
    },
    {
      key: "drawer_add_video",
      icon: icons.add,
      event: "ob_drawer_add_video",
      run: () => router.push("/addVideoWidget"),
    },
    {
      key: "drawer_videos_list",
      icon: icons.addedVideos,
      event: "ob_drawer_videos_list",
      run: () => router.push("/videosOverviewPage"),
    },
    {
      key: "drawer_rate_app",
      icon: icons.rateApp,
      event: "ob_drawer_rate_app",
      // The one entry that opens a dialog instead of pushing a route; it still passes through tap,
      // so it is logged and guarded like the others.
      run: () => openRateAppDialog(dialogs),
    },
    {
      key: "drawer_settings",
      icon: icons.settings,
      event: "ob_drawer_settings",
      run: () => router.push("/settingsPage"),
    },
  ];

  const link = async () => {
    // A failed link comes back as a value rather than a rejection, so no catch is needed for it
    // here; a failed sign-out, in contrast, rejects and is handled in leave.
    const error = await linkGuestToGoogle(accountDeps);
    // The error itself went to the crash report; the user is told what happened and what to do.
    if (error && isShown()) showMessageDialog(dialogs, t("linkAccountErrorMsg"), t(linkFailureKey(error)));
  };

  // The sign-out event is logged by the flow itself, before anything else happens.
  const leave = () =>
    signOut(accountDeps).then(
      () => {
        // Asked when the sign-out has finished, not when it was tapped: by then the user may have
        // moved on, and a push would pull them away from where they are.
        if (isShown()) router.push("/videosOverviewPage");
      },
      (error: unknown) => {
        // The user is still signed in and can simply try again: not a crash, but not a silence either.
        services.reportRecoverableError(error);
        // The report above goes out in either case; only the dialog depends on the drawer still
        // being shown.
        if (isShown()) showMessageDialog(dialogs, t("sign_out_error_title"), t("sign_out_error_message"));
      },
    );

  return (
    <ScrollView style={styles.drawer} testID="app-drawer">
      {user && !user.isAnonymous ? (
        <View style={styles.band} testID="drawer-email">
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.email}>
            {user.email ?? ""}
          </Text>
        </View>
      ) : null}
      {user?.isAnonymous ? (
        <Pressable
          testID="drawer-link-account"
          accessibilityRole="button"
          onPress={() => linking.run(link)}
          style={[styles.band, styles.linkBand]}
        >
          <Text style={styles.linkText}>{t("drawer_link_account")}</Text>
          <Text style={styles.linkText}>{t("drawer_link_account_desc")}</Text>
        </Pressable>
      ) : null}
      {user ? <View style={styles.divider} /> : null}
      <Pressable
        testID="drawer-balance-row"
        accessibilityRole="button"
        accessibilityLabel={t("purchases_add_balance")}
        style={styles.row}
        onPress={() => tap("ob_drawer_add_balance", () => router.push("/purchases", { isDouble: false }))}
      >
        <BalanceDisplay />
        <MaterialIcons name={icons.add} size={24} color={colors.text} />
      </Pressable>
      {entries.map((entry) => (
        <DrawerEntry
          key={entry.key}
          label={t(entry.key)}
          icon={entry.icon}
          testID={`drawer-${entry.key}`}
          onPress={() => tap(entry.event, entry.run)}
        />
      ))}
      {user ? (
        <DrawerEntry
          label={t("drawer_sign_out")}
          icon={icons.signOut}
          testID="drawer-sign-out"
          onPress={() => {
            // A guest account cannot be signed into again: ask first. Who is signed in is asked at the tap.
            if (platform.auth.currentUser()?.isAnonymous)
              openGuestSignOutDialog(dialogs, () => leaving.run(leave));
            else leaving.run(leave);
          }}
        />
      ) : (
        <DrawerEntry
          label={t("drawer_sign_in")}
          icon={icons.signIn}
          testID="drawer-sign-in"
          onPress={() => tap("ob_drawer_sign_in", () => router.go("/signIn"))}
        />
      )}
    </ScrollView>
  );
}

/**
 * Draws one row and holds no rules of its own: whether a tap is logged, guarded or confirmed first
 * is decided by the onPress it is given.
 */
function DrawerEntry(props: { label: string; icon: IconName; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" style={styles.row} onPress={props.onPress}>
      <MaterialIcons name={props.icon} size={24} color={colors.textMuted} />
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The divider has no height and is drawn by its hairline bottom border alone. linkBand sets just
 * the background, so it has to be combined with band to get its padding.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.background },
  band: { paddingHorizontal: 16, paddingVertical: 20 },
  email: { fontSize: 16, color: colors.text },
  linkBand: { backgroundColor: colors.red },
  linkText: { color: colors.onPrimary, fontStyle: "italic", fontSize: 12 },
  divider: { height: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.divider },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 24,
  },
  label: { flex: 1, fontSize: 16, color: colors.text },
});
