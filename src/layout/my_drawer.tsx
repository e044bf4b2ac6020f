import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useEffect, useRef, type ReactNode, type Ref } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { focus } from "../platform/focus";
import { AppButton } from "./app_button";
import type { RootRoutes } from "./routes";
import { useAppTheme } from "./theme";

type Props = {
  isHomePage: boolean;
  /** Follows the drawer: `onOpen` and `onClose` report every opening and closing, a swipe's too. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
};

/** The side drawer: "Home" and "Saved Audio", whose meaning depends on the page it belongs to. */
export function MyDrawer({ isHomePage, open, onOpen, onClose, children }: Props) {
  const navigation = useNavigation<NavigationProp<RootRoutes>>();
  const content = useRef<View>(null);
  const panel = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // Open, the drawer is a modal dialog: focus moves into it, the screen behind is out of reach and
  // Escape closes it; closed, the drawer is out of reach and focus is back where it was.
  useEffect(() => {
    focus.setInert(panel.current, !open);
    if (!open) return;
    const opener = focus.focusedControl();
    const behind = content.current;
    focus.setInert(behind, true);
    focus.moveFocus(firstEntry.current);
    const stopEscape = focus.onEscapeKey(() => close.current());
    return () => {
      stopEscape();
      focus.setInert(behind, false);
      focus.moveFocus(opener);
    };
  }, [open]);

  const goHome = () => {
    onClose();
    if (!isHomePage) navigation.goBack();
  };
  const goSavedAudio = () => {
    onClose();
    if (isHomePage) navigation.navigate("SavedAudio");
  };

  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      renderDrawerContent={() => <DrawerEntries ref={panel} firstEntry={firstEntry} onHome={goHome} onSavedAudio={goSavedAudio} />}
    >
      <View ref={content} style={styles.content}>
        {children}
      </View>
    </Drawer>
  );
}

type DrawerEntriesProps = {
  ref: Ref<View>;
  firstEntry: Ref<View>;
  onHome: () => void;
  onSavedAudio: () => void;
};

function DrawerEntries({ ref, firstEntry, onHome, onSavedAudio }: DrawerEntriesProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      ref={ref}
      role="dialog"
      aria-label="Menu"
      style={[styles.panel, { backgroundColor: colors.card, paddingTop: insets.top + 8 }]}
    >
      <DrawerEntry ref={firstEntry} label="Home" onPress={onHome} />
      <DrawerEntry label="Saved Audio" onPress={onSavedAudio} />
    </View>
  );
}

function DrawerEntry({ ref, label, onPress }: { ref?: Ref<View>; label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <AppButton ref={ref} onPress={onPress} style={(pressed) => [styles.entry, pressed && { backgroundColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </AppButton>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  panel: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 16 },
  label: { fontSize: 16 },
});
