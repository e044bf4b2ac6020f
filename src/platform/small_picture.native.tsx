/*
 * Draws a packaged picture as a square that screen readers pass over.
 */
import { Image } from "react-native";

import type { SmallPictureProps } from "./types";

export function SmallPicture({ module, size }: SmallPictureProps) {
  return <Image source={module} accessible={false} importantForAccessibility="no" style={{ width: size, height: size }} />;
}
