import { useNavigation, useTheme, type NavigationProp } from "@react-navigation/native";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppButton } from "./app_button";
import type { RootRoutes } from "./routes";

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
      renderDrawerContent={() => <DrawerEntries onHome={goHome} onSavedAudio={goSavedAudio} />}
    >
      {children}
    </Drawer>
  );
}

function DrawerEntries({ onHome, onSavedAudio }: { onHome: () => void; onSavedAudio: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { backgroundColor: colors.card, paddingTop: insets.top + 8 }]}>
      <DrawerEntry label="Home" onPress={onHome} />
      <DrawerEntry label="Saved Audio" onPress={onSavedAudio} />
    </View>
  );
}

function DrawerEntry({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <AppButton onPress={onPress} style={(pressed) => [styles.entry, pressed && { backgroundColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </AppButton>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  entry: { paddingHorizontal: 16, paddingVertical: 16 },
  label: { fontSize: 16 },
});
