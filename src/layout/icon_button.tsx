/*
 * A pressable symbol that dims while held; its look and its spoken name both come from the caller.
 */
import { AppIcon, type IconName } from "./app_icon";
import type { Ref } from "react";
import { Pressable, StyleSheet, type View } from "react-native";

export type { IconName };

type IconButtonProps = {
  icon: IconName;
  /** Read out by screen readers; the button shows no text. */
  accessibilityLabel: string;
  color: string;
  onPress: () => void;
  /**
   * Reaches the pressable view itself, so a caller can hold on to the button.
   */
  ref?: Ref<View>;
};

/** A 48-pixel square touch target holding one symbol. */
export function IconButton({ icon, accessibilityLabel, color, onPress, ref }: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: 24 }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The 24-pixel symbol leaves 12 on each side; a radius of 24, half the width, makes the button
 * round, matching the ripple.
 */
const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: "center", justifyContent: "center", borderRadius: 24 },
  pressed: { opacity: 0.6 },
});
