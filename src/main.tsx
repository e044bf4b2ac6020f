import { registerRootComponent } from "expo";
import { startTransition } from "react";
import { NavigationContainer } from "@react-navigation/native";
import { NativeStackView } from "@react-navigation/native-stack";

import { startApp } from "./app_start";
import { FirstPage } from "./first_page";
import { firstScreenStarts } from "./first_screen_starts";
import { loadIconFont } from "./layout/app_icon";
import { BannerRoom } from "./layout/banner_room";
import { CharacterPage } from "./layout/character_page";
import { detach } from "./layout/detach";
import { IconButton } from "./layout/icon_button";
import { MyDrawer } from "./layout/my_drawer";
import { useRateDialog } from "./layout/rate_dialog";
import { TitleBar } from "./layout/title_bar";
import { startInTurn } from "./platform/start_in_turn";

/**
 * Starts the app in steps, each a task of its own where modules start when first used (the web), so
 * that a tap meanwhile waits for one step rather than for all of them: the modules the first screen
 * needs, a few at a time, then its first render, as a transition, which yields to taps and frames
 * every few milliseconds. Nothing of react-native is imported here: its parts are imported as modules
 * of their own, which start with the module importing them, that is with the main script's first run.
 */
export function main(): void {
  startInTurn([
    startApp,
    firstScreenStarts.styleSheet,
    // With it react-native-web's View, then its Text with the symbols' font, which the first render's
    // symbols find registered, then its Pressable.
    () => BannerRoom,
    () => detach(loadIconFont()),
    () => IconButton,
    () => TitleBar,
    () => NavigationContainer,
    firstScreenStarts.lists,
    firstScreenStarts.animated,
    // The whole native stack starts with any of it.
    () => NativeStackView,
    () => FirstPage,
    () => CharacterPage,
    // Parts of the main screen that its first render would otherwise start inside itself.
    () => MyDrawer,
    () => useRateDialog,
    firstScreenStarts.reactDom,
    () => startTransition(() => registerRootComponent(FirstPage)),
  ]);
}
