import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { AdjustableProps } from "./adjustable_types";

const forward = new Set(["ArrowRight", "ArrowUp"]);
const back = new Set(["ArrowLeft", "ArrowDown"]);

/**
 * A slider over its content: a Tab stop of its own that the arrow keys step. A slider's content is
 * presentational, so the slider lies over it rather than round it, and lets taps through; the
 * content keeps its own controls.
 */
export function Adjustable({ label, value, onIncrement, onDecrement, children }: AdjustableProps) {
  const slider = useRef<View>(null);
  const steps = useRef({ onIncrement, onDecrement });
  useEffect(() => {
    steps.current = { onIncrement, onDecrement };
  });

  useEffect(() => {
    // On the web a View's ref is its DOM element; React Native's View has no key events of its own.
    const element = slider.current as unknown as HTMLElement | null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (forward.has(event.key)) steps.current.onIncrement();
      else if (back.has(event.key)) steps.current.onDecrement();
      else return;
      event.preventDefault();
    };
    element?.addEventListener("keydown", onKeyDown);
    return () => element?.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <View style={styles.fill}>
      {children}
      <View
        ref={slider}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={value.min}
        aria-valuemax={value.max}
        aria-valuenow={value.now}
        aria-valuetext={value.text}
        style={styles.over}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  over: { ...StyleSheet.absoluteFill, pointerEvents: "none" },
});
