import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { CloseDialog, Dialogs } from "./Dialogs";
import { colors } from "./theme";

/** Opens a dialog with a title, a scrolling message and one "Ok" button; a tap outside does not close it. */
export function showMessageDialog(dialogs: Dialogs, title: string, message: string): void {
  dialogs.open((close) => <MessageDialog title={title} message={message} close={close} />, {
    isDismissible: false,
  });
}

function MessageDialog({ title, message, close }: { title: string; message: string; close: CloseDialog }) {
  return (
    <View style={styles.column} testID="message-dialog">
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.body} testID="message-dialog-body">
        <Text style={styles.message}>{message}</Text>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={close} style={styles.ok}>
          {/* A fixed text, the same in every language. */}
          <Text style={styles.okText}>Ok</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexShrink: 1 },
  title: { fontSize: 20, fontWeight: "bold", color: colors.text, marginBottom: 12 },
  body: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 16, color: colors.text },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: 12 },
  ok: { paddingHorizontal: 12, paddingVertical: 8 },
  okText: { color: colors.primary, fontWeight: "bold", fontSize: 16 },
});
