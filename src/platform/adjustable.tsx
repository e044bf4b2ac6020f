import { StyleSheet, View } from "react-native";

import type { AdjustableProps, AdjustableViewProps } from "./types";

const steps: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };
const ends: Record<string, "first" | "last"> = { Home: "first", End: "last" };

// On the web an adjustable is a plain element with role="slider": its ARIA value, its focus and its keys are ours to add.
export const adjustableProps: AdjustableProps = ({ label, min, max, now, text, step, toEnd }) => ({
  role: "slider",
  "aria-label": label,
  "aria-valuemin": min,
  "aria-valuemax": max,
  "aria-valuenow": now,
  "aria-valuetext": text,
  focusable: true,
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    const by = steps[event.key];
    const end = ends[event.key];
    if (by !== undefined) step(by);
    else if (end !== undefined && toEnd !== undefined) toEnd(end);
    else return;
    event.preventDefault();
  },
});

/**
 * A slider over its content: a Tab stop of its own that the arrow keys step. A slider's content is
 * presentational, so the slider lies over it rather than round it, and lets taps through; the
 * content keeps its own controls.
 */
export function AdjustableView({ children, ...adjustable }: AdjustableViewProps) {
  return (
    <View style={styles.fill}>
      {children}
      <View {...adjustableProps(adjustable)} style={styles.over} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
