import { useTheme } from "@react-navigation/native";
import type { ReactNode } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

type AppButtonProps = {
  onPress: () => void;
  /** The button's look, pressed or not. */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A button of the app: announced as one, with the theme's ripple on Android. */
export function AppButton({ onPress, style, children }: AppButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: colors.border }}
      style={({ pressed }) => style(pressed)}
    >
      {children}
    </Pressable>
  );
}
