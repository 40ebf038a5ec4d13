// Component tests run under React Native's Android preset; the native modules of these libraries have no
// JavaScript side of their own in Node, so their own jest set-ups stand in for them.
import "react-native-gesture-handler/jestSetup";
