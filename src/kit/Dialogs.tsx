import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { ErrorHookDeps } from "../telemetry/uncaughtErrors";
import { ErrorBoundary } from "./ErrorBoundary";
import { Scrim } from "./Scrim";
import { colors } from "./theme";

export type CloseDialog = () => void;

export type DialogOptions = {
  /** Whether a tap outside the dialog closes it. */
  isDismissible: boolean;
};

export type Dialogs = {
  /** Opens a dialog over the current screen and returns at once; dialogs opened later lie on top. */
  open(render: (close: CloseDialog) => ReactNode, options: DialogOptions): CloseDialog;
};

type OpenDialog = { id: number; render: (close: CloseDialog) => ReactNode; options: DialogOptions };

const DialogsContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error("useDialogs needs a DialogHost above it");
  return dialogs;
}

/** Holds the open dialogs above everything below it. Dialogs are not pages: navigation never sees them. */
export function DialogHost({
  children,
  onReady,
  errorDeps,
}: {
  children: ReactNode;
  onReady?: (dialogs: Dialogs) => void;
  /** Where a dialog that fails to render is reported; only that dialog is replaced, never the app. */
  errorDeps: ErrorHookDeps;
}) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);

  const close = useCallback((id: number) => setOpen((list) => list.filter((d) => d.id !== id)), []);
  const dialogs = useMemo<Dialogs>(
    () => ({
      open(render, options) {
        const id = nextId.current++;
        setOpen((list) => [...list, { id, render, options }]);
        return () => close(id);
      },
    }),
    [close],
  );

  useEffect(() => {
    onReady?.(dialogs);
  }, [dialogs, onReady]);

  const top = open[open.length - 1];
  useEffect(() => {
    if (!top) return undefined;
    // Back closes the top dialog first, as it would on any Android dialog.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      close(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [top, close]);

  const topCard = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web the focus would stay on the control that opened the dialog, now hidden beneath it.
    if (top && Platform.OS === "web") (topCard.current as { focus?: () => void } | null)?.focus?.();
  }, [top]);

  return (
    <DialogsContext.Provider value={dialogs}>
      {/* A screen reader keeps to the top dialog: everything beneath it is hidden while it is open. */}
      <View style={styles.fill} aria-hidden={top !== undefined}>
        {children}
      </View>
      {open.map((dialog) => (
        <View
          key={dialog.id}
          style={StyleSheet.absoluteFill}
          testID="dialog-layer"
          role="dialog"
          aria-modal={dialog === top}
          aria-hidden={dialog !== top}
        >
          <Scrim
            testID="dialog-scrim"
            onPress={dialog.options.isDismissible ? () => close(dialog.id) : undefined}
          />
          <View style={styles.center} pointerEvents="box-none">
            <View ref={dialog === top ? topCard : undefined} tabIndex={-1} style={styles.card}>
              <ErrorBoundary
                deps={errorDeps}
                fallbackActions={<FailedDialogClose onPress={() => close(dialog.id)} />}
              >
                {dialog.render(() => close(dialog.id))}
              </ErrorBoundary>
            </View>
          </View>
        </View>
      ))}
    </DialogsContext.Provider>
  );
}

/** The way out of a dialog whose content failed, whether or not a tap outside would close it. */
function FailedDialogClose({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="failed-dialog-close" accessibilityRole="button" onPress={onPress} style={styles.close}>
      {/* The same fixed text as the message dialog's button: the translations may be what failed. */}
      <Text style={styles.closeText}>Ok</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  close: { alignSelf: "flex-end", paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  closeText: { color: colors.primary, fontWeight: "bold", fontSize: 16 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  card: {
    width: "100%",
    maxWidth: 480,
    maxHeight: "90%",
    backgroundColor: colors.background,
    borderRadius: 12,
    padding: 20,
    elevation: 8,
  },
});
