/*
 * Checks that the padding below the content follows the banner store's flag, in both states.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";
import { createStore } from "zustand/vanilla";

import { BANNER_HEIGHT, BannerRoom } from "./banner_room";

test("the content ends above the banner while one is shown, and fills the screen before", () => {
  const banner = createStore(() => ({ shown: false }));
  render(
    <BannerRoom banner={banner}>
      <Text>content</Text>
    </BannerRoom>,
  );
  // Read anew at each call, since the style changes with the store; no padding at all counts as
  // zero.
  const room = () => StyleSheet.flatten(screen.getByText("content").parent?.parent?.props.style) as { paddingBottom?: number };
  expect(room().paddingBottom ?? 0).toBe(0);
  act(() => banner.setState({ shown: true }));
  expect(room().paddingBottom).toBe(BANNER_HEIGHT);
});
