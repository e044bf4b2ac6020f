/*
 * Draws a picture that screen readers pass over, filling its parent when no size is given; a
 * failed load calls onLoad too.
 */
import { Image } from "react-native";

import type { PlainPictureProps } from "./types";

export function PlainPicture({ module, size, onLoad }: PlainPictureProps) {
  return (
    <Image
      source={module}
      accessible={false}
      importantForAccessibility="no"
      resizeMode="contain"
      onLoad={onLoad}
      onError={onLoad}
      style={size === undefined ? { width: "100%", height: "100%" } : { width: size, height: size }}
    />
  );
}
