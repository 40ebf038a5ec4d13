import { PermissionsAndroid, Platform } from "react-native";

// Firebase Messaging answers "authorized" on Android without asking anyone, but from Android 13 (API 33) on a
// notification is shown only once the user has granted POST_NOTIFICATIONS; this asks for it first.

export interface AndroidPermissions {
  readonly os: string;
  readonly version: number | string;
  request(permission: "android.permission.POST_NOTIFICATIONS"): Promise<unknown>;
}

const androidPermissions: AndroidPermissions = {
  os: Platform.OS,
  version: Platform.Version,
  request: (permission) => PermissionsAndroid.request(permission),
};

const NOTIFICATIONS_ASKED_FROM_API = 33;

/** Asks the system for the notification permission where Android has one; then `askMessaging`. */
export async function askNotificationPermission<T>(
  askMessaging: () => Promise<T>,
  android: AndroidPermissions = androidPermissions,
): Promise<T> {
  if (android.os === "android" && Number(android.version) >= NOTIFICATIONS_ASKED_FROM_API) {
    await android.request("android.permission.POST_NOTIFICATIONS");
  }
  return askMessaging();
}
