/*
 * Takes the link to a video and passes it on, with the id found in it, to the order page. The
 * typed text and the focus are the only state; the id, the error, the label's position and whether
 * Next is enabled are worked out from them on each render, so they cannot disagree. The button and
 * the keyboard's Enter both end in `next`. The scroll view lets handled taps through, so Next and
 * the clear button react to the first tap while the keyboard is open.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { useServices } from "../state/services";
import { ScreenFrame } from "../kit/ScreenFrame";
import { colors } from "../kit/theme";
import { useTranslations } from "../l10n/TranslationsProvider";
import { ActionButton } from "./ActionButton";
import { promotionIcons } from "./icons";
import { BAD_LINK_KEY, parseVideoId } from "../navigation/youtubeLinks";

/** The first step of the wizard: the link to the user's video; `notice`, when given, comes first. */
export function LinkStepScreen({
  pageName,
  notice,
}: {
  /**
   * Used only for the test id of the scroll view: "/" gives "screen-/".
   */
  pageName: "/" | "addVideoWidget";
  notice?: ReactNode;
}) {
  const { router, analyticsLog } = useServices();
  const { t } = useTranslations();
  // The text just as typed. It is passed on unchanged beside the id, so the next page receives
  // both.
  const [link, setLink] = useState("");
  const [isFocused, setFocused] = useState(false);
  // Cheap enough to run on every keystroke, so Next follows the text at once.
  const videoId = parseVideoId(link) ?? "";
  // A greyed Next must say why, so the error shows with it; an empty field has nothing to explain yet.
  const errorKey = link === "" || videoId !== "" ? null : BAD_LINK_KEY;

  // Shared by the button and the keyboard. `ActionButton` drops its handler when disabled, but
  // Enter can be pressed at any time, so the check for an id has to be here as well.
  const next = () => {
    if (videoId === "") return;
    router.push("/addVideoOrder", { videoId, link });
  };

  // The keyboard's Enter is the Next button: logged as it is, where the button could be pressed.
  const nextFromKeyboard = () => {
    // The same event name as the button's, so both ways forward count as one event. Enter on an
    // empty or unusable link logs nothing, and `next` then does nothing either.
    if (videoId !== "") analyticsLog.log("ob_add_video_url_next");
    next();
  };

  // One text in three roles: the floating label, the field's accessibility label, and the
  // placeholder. The placeholder is set only while the label is raised and the field is empty;
  // otherwise the two would be drawn over each other.
  const hint = t("youtube_add_link_hint");
  // The label lies over the input and has to move away before text appears under it. Empty and
  // without focus it rests inside the field like a placeholder; on focus it rises, and it stays up
  // after the focus is lost as long as there is text. It takes no touches, so a tap on it reaches
  // the input.
  const isLabelRaised = isFocused || link !== "";
  return (
    <ScreenFrame title={t("youtube_add_video")} hasBalance>
      <ScrollView
        testID={`screen-${pageName}`}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {notice}
        <Text style={styles.title}>{t("youtube_add_link")}</Text>
        <View
          style={[styles.field, isFocused && styles.fieldFocused, errorKey !== null && styles.fieldError]}
        >
          <Text
            style={[styles.label, isLabelRaised ? styles.labelRaised : styles.labelResting]}
            numberOfLines={1}
            pointerEvents="none"
          >
            {hint}
          </Text>
          <TextInput
            testID="link-field"
            accessibilityLabel={hint}
            style={styles.input}
            value={link}
            onChangeText={setLink}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={isLabelRaised && link === "" ? hint : undefined}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="next"
            onSubmitEditing={nextFromKeyboard}
          />
          <Pressable
            testID="link-clear"
            accessibilityRole="button"
            accessibilityLabel={t("youtube_add_link_clear")}
            onPress={() => setLink("")}
            style={styles.clear}
          >
            <MaterialIcons name={promotionIcons.clear} size={22} color={colors.textMuted} />
          </Pressable>
        </View>
        {errorKey !== null ? (
          <Text style={styles.error} testID="link-error">
            {t(errorKey)}
          </Text>
        ) : null}
        <View style={styles.hint}>
          <MaterialIcons name={promotionIcons.shareHint} size={48} color={colors.primary} />
          <Text style={styles.hintText}>{t("youtube_add_video_hint")}</Text>
        </View>
        <ActionButton
          testID="link-next"
          label={t("youtube_add_next")}
          eventName="ob_add_video_url_next"
          onPress={next}
          isEnabled={videoId !== ""}
          hasArrow
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * In the field's style array the error comes after the focus, so a focused field with a bad link
 * has the red border at the focus width of 2. The resting label ends 44 from the edge, which
 * clears the 42 wide clear button (an icon of 22 and a padding of 10 on each side). The raised
 * label cancels that limit, so its background covers the border only behind its own text. The
 * error's margin of -6 halves the body's gap of 12.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: "bold", color: colors.text },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: colors.textMuted,
    borderRadius: 6,
    minHeight: 56,
    marginTop: 8,
  },
  fieldFocused: { borderColor: colors.primary, borderWidth: 2 },
  fieldError: { borderColor: colors.red },
  label: { position: "absolute", start: 12, end: 44, color: colors.textMuted },
  labelResting: { top: 17, fontSize: 16 },
  labelRaised: {
    top: -10,
    end: undefined,
    fontSize: 12,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
  },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  clear: { padding: 10 },
  error: { color: colors.red, fontSize: 13, marginTop: -6, paddingHorizontal: 12 },
  hint: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 },
  hintText: { flex: 1, fontSize: 14, color: colors.text },
});
