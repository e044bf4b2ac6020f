import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { RateDialogAction, RateDialogSpec, RatePromptContext } from "../global_component/rate_prompt";
import { aboveBackdrop, Backdrop } from "./backdrop";
import { useAppTheme } from "./theme";

type RateDialogProps = {
  dialog: RateDialogSpec;
  /**
   * Called once the dialog is done: after a button's work, or on back / a tap outside.
   * `then` is to run once the dialog is gone.
   */
  onClose: (then?: () => void) => void;
};

/** The rating dialog, drawn by the app itself so that it is the same on Android and the web. */
export function RateDialog({ dialog, onClose }: RateDialogProps) {
  const { colors } = useAppTheme();
  // The dialog is answered once: a second press, or back while a choice is being stored, is ignored.
  const answered = useRef(false);

  const dismiss = () => {
    if (answered.current) return;
    answered.current = true;
    onClose();
  };

  const press = async (action: RateDialogAction) => {
    if (answered.current) return;
    answered.current = true;
    try {
      await action.beforeClose();
    } catch {
      // The choice could not be stored: the prompt ends without its follow-up and asks again another time.
      onClose();
      return;
    }
    onClose(action.afterClose);
  };

  return (
    // On the web the Modal itself is drawn as a dialog element, which needs the name as well.
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={dialog.title}>
      <View style={[styles.scrim, { backgroundColor: colors.scrim }]}>
        <View role="alertdialog" aria-modal aria-label={dialog.title} style={[styles.card, aboveBackdrop, { backgroundColor: colors.card }]}>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {dialog.title}
          </Text>
          <ScrollView style={styles.messageBox}>
            <Text style={[styles.message, { color: colors.text }]}>{dialog.message}</Text>
          </ScrollView>
          <View style={styles.actions}>
            {dialog.actions.map((action) => (
              <Pressable
                key={action.label}
                role="button"
                aria-label={action.label}
                onPress={() => void press(action)}
                style={styles.button}
              >
                <Text style={[styles.buttonLabel, { color: colors.primary }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
        <Backdrop testID="rate-dialog-outside" onPress={dismiss} />
      </View>
    </Modal>
  );
}

type OpenDialog = { dialog: RateDialogSpec; close: (then?: () => void) => void };

/**
 * A place for the rating dialog on a screen: hand `context` to `RatePrompt.showPrompt` and render
 * `element` in the screen. `context` stays the same for the life of the screen.
 */
export function useRateDialog(): { context: RatePromptContext; element: ReactElement | null } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const afterClose = useRef<(() => void) | undefined>(undefined);

  // Runs a button's follow-up once the dialog has left the screen.
  useEffect(() => {
    if (open !== null || !afterClose.current) return;
    const then = afterClose.current;
    afterClose.current = undefined;
    then();
  }, [open]);

  const context = useMemo<RatePromptContext>(
    () => ({
      showDialog: (dialog) =>
        new Promise<void>((resolve) => {
          const close = (then?: () => void) => {
            afterClose.current = then;
            setOpen(null);
            resolve();
          };
          setOpen({ dialog, close });
        }),
    }),
    [],
  );

  return { context, element: open && <RateDialog dialog={open.dialog} onClose={open.close} /> };
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 40,
  },
  card: {
    width: "100%",
    maxWidth: 560,
    maxHeight: "100%",
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    boxShadow: "0px 11px 15px rgba(0, 0, 0, 0.2)",
  },
  title: { fontSize: 20, fontWeight: "500", marginBottom: 16 },
  messageBox: { flexGrow: 0, marginBottom: 16 },
  message: { fontSize: 16, lineHeight: 24 },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", marginRight: -16 },
  button: { minHeight: 36, minWidth: 64, justifyContent: "center", paddingHorizontal: 8, marginLeft: 8 },
  buttonLabel: { fontSize: 14, fontWeight: "500", letterSpacing: 1.25, textAlign: "center" },
});
