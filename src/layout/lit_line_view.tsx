import { memo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useStore } from "zustand";

import { currentMarkProps } from "../platform/current_mark";
import type { LitLineServices } from "./services_context";
import { useAppTheme } from "./theme";

/**
 * The line being heard, its word lit. A stretch keeps its words' nodes: at each word only the two whose light
 * changes redraw, restyled, so the text is not laid out anew. Not live: a screen reader is not told each word.
 */
export function LitLineView({ store, height, paddingHorizontal }: { store: LitLineServices["store"]; height: number; paddingHorizontal: number }) {
  const stretch = useStore(store, (state) => state.line?.stretch ?? null);
  const { colors } = useAppTheme();
  if (stretch === null) return null;
  const pieces: ReactNode[] = [];
  let at = 0;
  stretch.words.forEach((word, index) => {
    pieces.push(stretch.text.slice(at, word.start), <LitLineWord key={index} store={store} index={index} text={stretch.text.slice(word.start, word.end)} />);
    at = word.end;
  });
  pieces.push(stretch.text.slice(at));
  return (
    <View style={[styles.box, { height, paddingHorizontal }]}>
      <Text style={[styles.line, { color: colors.text }]} numberOfLines={3} testID="lit-line">
        {pieces}
      </Text>
    </View>
  );
}

const LitLineWord = memo(function LitLineWord({ store, index, text }: { store: LitLineServices["store"]; index: number; text: string }) {
  const lit = useStore(store, (state) => state.line?.lit === index);
  const { colors } = useAppTheme();
  if (!lit) return <Text>{text}</Text>;
  return (
    <Text style={{ backgroundColor: colors.primary, color: colors.onPrimary }} testID="lit-word" {...currentMarkProps}>
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  box: { justifyContent: "center", overflow: "hidden" },
  line: { fontSize: 15, lineHeight: 18, textAlign: "center" },
});
