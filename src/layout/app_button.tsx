import type { ReactNode, Ref } from "react";
import { Pressable, type StyleProp, type View, type ViewStyle } from "react-native";

import { useAppTheme } from "./theme";

type AppButtonProps = {
  onPress: () => void;
  /** The button's look, pressed or not. */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  children: ReactNode;
  ref?: Ref<View>;
  /** A name for screen readers where the visible label alone would not say enough. */
  accessibilityLabel?: string;
};

/** A button of the app: announced as one, with the theme's ripple on Android. */
export function AppButton({ onPress, style, children, ref, accessibilityLabel }: AppButtonProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: colors.border }}
      style={({ pressed }) => style(pressed)}
    >
      {children}
    </Pressable>
  );
}
