// The floor of the Android bundle: the same one text, with every library the app ships on Android imported
// once, so that the difference to the app's bundle is the app's own code and what it pulls from those
// libraries. Left out: what only the web build uses (react-dom, react-native-web, the Firebase web SDK) and
// the development-only Metro runtime, none of which the app's Android bundle contains.
import "@expo/vector-icons";
import "@react-native-async-storage/async-storage";
import "@react-native-community/netinfo";
import "@react-native-community/slider";
import "@react-native-firebase/analytics";
import "@react-native-firebase/app";
import "@react-native-firebase/auth";
import "@react-native-firebase/crashlytics";
import "@react-native-firebase/messaging";
import "@react-native-google-signin/google-signin";
import "@react-navigation/native";
import "@react-navigation/native-stack";
import "expo-constants";
import "expo-font";
import "expo-iap";
import "expo-image";
import "expo-localization";
import "expo-splash-screen";
import "expo-status-bar";
import "react-native-drawer-layout";
import "react-native-gesture-handler";
import "react-native-reanimated";
import "react-native-safe-area-context";
import "react-native-screens";
import "react-native-webview";
import "react-native-worklets";
import "rxjs";

export { default } from "./BlankScreen";
