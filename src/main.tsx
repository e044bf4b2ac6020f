import { registerRootComponent } from "expo";
import { startTransition } from "react";
import { Image, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { startApp } from "./app_start";
import { FirstPage } from "./first_page";
import { CharacterPage } from "./layout/character_page";
import { startInTurn } from "./platform/start_in_turn";

/**
 * Starts the app in steps, each a task of its own where modules start when first used (the web), so
 * that a tap meanwhile waits for one step rather than for all of them: the modules the first screen
 * needs, a few at a time, then its first render, as a transition, which yields to taps and frames
 * every few milliseconds.
 */
export function main(): void {
  startInTurn([
    startApp,
    () => [StyleSheet, View, Text],
    () => [TextInput, Pressable, Image],
    () => NavigationContainer,
    () => createNativeStackNavigator,
    () => FirstPage,
    () => CharacterPage,
    () => startTransition(() => registerRootComponent(FirstPage)),
  ]);
}
