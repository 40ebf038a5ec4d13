import type { IconName } from "../kit/icons";

// The Material Icons glyphs of the promotion screens.
export const promotionIcons = {
  forward: "arrow-forward",
  clear: "clear",
  close: "close",
  checked: "check-box",
  unchecked: "check-box-outline-blank",
  shareHint: "ios-share",
  views: "visibility",
  subscribers: "person-add",
  likes: "thumb-up",
  comments: "comment",
  bonus: "card-giftcard",
} as const satisfies Record<string, IconName>;

/** The four actions a promotion pays for, in the order every screen shows them. */
export const actionIcons: readonly IconName[] = [
  promotionIcons.views,
  promotionIcons.subscribers,
  promotionIcons.likes,
  promotionIcons.comments,
];
