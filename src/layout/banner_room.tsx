import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";

/** The height of the SDK's standard banner (320 × 50). */
export const BANNER_HEIGHT = 50;

/**
 * Keeps a strip at the bottom free while the ad banner is shown: the SDK draws it over the app, where
 * it would cover the last rows of a list and the main screen's result row.
 */
export function BannerRoom({ banner, children }: { banner: StoreApi<{ readonly shown: boolean }>; children: ReactNode }) {
  const shown = useStore(banner, (state) => state.shown);
  return <View style={[styles.fill, shown && { paddingBottom: BANNER_HEIGHT }]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
