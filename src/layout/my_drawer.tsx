import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useRef, type ReactNode, type Ref } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { focus } from "../platform/focus";
import { AppButton } from "./app_button";
import { detach } from "./detach";
import type { DrawerLayoutProps } from "./drawer_layout";
import { partsAtStart } from "./swipeable_parts_at_start";
import { swipeableParts, useSwipeableParts } from "./swipeable_parts_loader";
import type { RootRoutes } from "./routes";
import { useAppTheme } from "./theme";

export type DrawerPage = keyof RootRoutes;

type Props = {
  /** The page the drawer belongs to; its own entry only closes the drawer. */
  page: DrawerPage;
  /** Follows the drawer: `onOpen` and `onClose` report every opening and closing, a swipe's too. */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
};

const entries: readonly { page: DrawerPage; label: string }[] = [
  { page: "Home", label: "Home" },
  { page: "SavedAudio", label: "Saved Audio" },
  { page: "Clips", label: "Clips" },
  { page: "VoiceSettings", label: "Voice settings" },
];

/**
 * The side drawer: "Home", "Saved Audio", "Clips", "Voice settings". Another page opens over the main screen, or in
 * place of the page the drawer belongs to, so the stack never holds more than the main screen and one page.
 */
export function MyDrawer({ page, open, onOpen, onClose, children }: Props) {
  const navigation = useNavigation<NativeStackNavigationProp<RootRoutes>>();
  const content = useRef<View>(null);
  const panel = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  const Layout = useSwipeableParts()?.DrawerOverScreen ?? StillDrawer;
  // Open, the drawer is a modal dialog: focus moves into it, the screen behind is out of reach and
  // Escape or Back closes it; closed, the drawer is out of reach and focus is back where it was.
  useEffect(() => {
    focus.setInert(panel.current, !open);
    if (!open) return;
    const opener = focus.focusedControl();
    const behind = content.current;
    focus.setInert(behind, true);
    focus.moveFocus(firstEntry.current);
    const stopEscape = focus.onCloseKey(() => close.current());
    return () => {
      stopEscape();
      focus.setInert(behind, false);
      focus.moveFocus(opener);
    };
    // Again when the swipeable drawer replaces the still one: its panel is new, and drawn closed too.
  }, [open, Layout]);

  const go = (target: DrawerPage) => {
    onClose();
    if (target === page) return;
    if (target === "Home") navigation.popToTop();
    else if (page === "Home") navigation.navigate(target);
    else navigation.replace(target);
  };

  const drawer: DrawerLayoutProps = {
    open,
    onOpen,
    onClose,
    renderDrawerContent: () => <DrawerEntries ref={panel} firstEntry={firstEntry} go={go} />,
  };
  const screen = (
    <View ref={content} style={styles.content}>
      {children}
    </View>
  );
  // Where the swipeable drawer is there from the start (phones), it lies round the screen, whose edge a
  // swipe opens it from. Where it comes later (the web), each drawer lies over the screen beside it:
  // the screen stays as it is when one replaces the other, its text field with its text and focus.
  if (partsAtStart !== undefined) return <partsAtStart.SwipeDrawer {...drawer}>{screen}</partsAtStart.SwipeDrawer>;
  return (
    <View style={styles.content}>
      {screen}
      <Layout {...drawer} />
    </View>
  );
}

/** The drawer without animation or swipe: it opens on the menu button and closes on a tap beside it. */
function StillDrawer({ open, onClose, renderDrawerContent }: DrawerLayoutProps) {
  const { width } = useWindowDimensions();
  // Drawn after the swipeable drawer failed to load, or before it is in: opening it tries again.
  useEffect(() => {
    if (open) detach(swipeableParts.load());
  }, [open]);
  if (!open) return null;
  return (
    <>
      <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} accessible={false} focusable={false} />
      <View style={[styles.stillPanel, { width: Math.max(Math.min(width - 56, 360), 0) }]}>{renderDrawerContent()}</View>
    </>
  );
}

type DrawerEntriesProps = {
  ref: Ref<View>;
  firstEntry: Ref<View>;
  go: (target: DrawerPage) => void;
};

function DrawerEntries({ ref, firstEntry, go }: DrawerEntriesProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      ref={ref}
      role="dialog"
      aria-label="Menu"
      style={[styles.panel, { backgroundColor: colors.card, paddingTop: insets.top + 8 }]}
    >
      {entries.map((entry, index) => (
        <DrawerEntry
          key={entry.page}
          ref={index === 0 ? firstEntry : undefined}
          label={entry.label}
          onPress={() => go(entry.page)}
        />
      ))}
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
  backdrop: { backgroundColor: "rgba(0, 0, 0, 0.5)" },
  // As wide as the swipeable drawer: the screen less a title bar's height, at most 360.
  stillPanel: { position: "absolute", top: 0, bottom: 0, left: 0 },
  panel: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 16 },
  label: { fontSize: 16 },
});
