import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { CloseDialog, Dialogs } from "./Dialogs";
import { colors } from "./theme";

/** Opens a dialog with a title, a scrolling message and one "Ok" button; a tap outside does not close it. */
export function showMessageDialog(dialogs: Dialogs, title: string, message: string): void {
  dialogs.open((close) => <MessageDialog title={title} message={message} close={close} />, {
    isDismissible: false,
  });
}

/**
 * The message dialog with a second button that tries the failed step again: it closes the dialog and runs
 * `onRetry` once.
 */
export function showRetryDialog(
  dialogs: Dialogs,
  texts: { title: string; message: string; retry: string },
  onRetry: () => void,
): void {
  dialogs.open(
    (close) => (
      <DialogFrame title={texts.title} message={texts.message} testID="message-dialog">
        <DialogAction
          label={texts.retry}
          tone="plain"
          testID="message-dialog-retry"
          onPress={() => {
            close();
            onRetry();
          }}
        />
        <DialogAction label="Ok" onPress={close} tone="strong" />
      </DialogFrame>
    ),
    { isDismissible: false },
  );
}

function MessageDialog({ title, message, close }: { title: string; message: string; close: CloseDialog }) {
  return (
    <DialogFrame title={title} message={message} testID="message-dialog">
      {/* A fixed text, the same in every language. */}
      <DialogAction label="Ok" onPress={close} tone="strong" />
    </DialogFrame>
  );
}

/** A dialog's title, its message (scrolling when long) and its buttons in a row at the end. */
export function DialogFrame(props: { title: string; message: string; testID: string; children: ReactNode }) {
  return (
    <View style={styles.column} testID={props.testID}>
      <Text style={styles.title}>{props.title}</Text>
      <ScrollView style={styles.body} testID={`${props.testID}-body`}>
        <Text style={styles.message}>{props.message}</Text>
      </ScrollView>
      <View style={styles.actions}>{props.children}</View>
    </View>
  );
}

/** One of a dialog's buttons: plain, strong (the usual answer) or warning (one that cannot be undone). */
export function DialogAction(props: {
  label: string;
  onPress: () => void;
  tone: "plain" | "strong" | "warning";
  testID?: string;
}) {
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={styles.action}>
      <Text style={[styles.actionText, toneStyles[props.tone]]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  title: { fontSize: 20, fontWeight: "bold", color: colors.text, marginBottom: 12 },
  body: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 16, color: colors.text },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 8, marginTop: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { color: colors.primary, fontSize: 16 },
});

const toneStyles = StyleSheet.create({
  plain: {},
  strong: { fontWeight: "bold" },
  warning: { fontWeight: "bold", color: colors.red },
});
