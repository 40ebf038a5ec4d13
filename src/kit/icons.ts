import type { ComponentProps } from "react";
import type MaterialIcons from "@expo/vector-icons/MaterialIcons";

export type IconName = ComponentProps<typeof MaterialIcons>["name"];

// The design names its icons by their code points in the Material Icons set; this is the glyph each one is in
// the Material Icons font shipped here.
export const icons = {
  add: "add", // 0xe047
  getCoins: "attach-money", // 0xe0b2
  addedVideos: "video-library", // 0xed9b
  rateApp: "star-rate", // 0xe5ff
  settings: "settings", // 0xe57f
  signIn: "login", // 0xe3b2
  signOut: "logout", // 0xe3b3
  starFilled: "star", // 0xf01d4
  starOutlined: "star-border", // 0xf01d1
  timer: "timer", // 0xf44a
  watched: "remove-red-eye", // 0xe51c
  subscription: "notifications", // 0xe44f
  like: "thumb-up", // 0xe65b
  comment: "comment", // 0xe17e
  coin: "monetization-on",
  menu: "menu",
} as const satisfies Record<string, IconName>;
