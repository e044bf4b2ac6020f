import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { Dimensions, StyleSheet, TouchableWithoutFeedback, useColorScheme, View } from "react-native";
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import { appServices, clipsPage, savedAudioPage, voiceSettingsPage } from "./app_services";
import { firstFrameCommitted } from "./app_start";
import { IronSourceHelperClass } from "./global_component/ironsource_helper";
import { BannerRoom } from "./layout/banner_room";
import { CharacterPage } from "./layout/character_page";
import { deferredScreen } from "./layout/deferred_screen";
import { NoticeHost } from "./layout/notice_host";
import type { RootRoutes } from "./layout/routes";
import { AppServicesContext } from "./layout/services_context";
import { appTheme } from "./layout/theme";
import { GestureRoot } from "./platform/gesture_root";
import { dismissOnOutsideTap, KeyboardRoot } from "./platform/keyboard";

const Stack = createNativeStackNavigator<RootRoutes>();

const SavedAudioPage = deferredScreen(savedAudioPage, (module) => module.SavedAudioPage, { title: "Saved Audio", page: "SavedAudio" });
const VoiceSettingsPage = deferredScreen(voiceSettingsPage, (module) => module.VoiceSettingsPage, {
  title: "Voice settings",
  page: "VoiceSettings",
});
const ClipsPage = deferredScreen(clipsPage, (module) => module.ClipsPage, { title: "Clips", page: "Clips" });

/** The root: services for every screen, themes that follow the device, and a tap that no control takes closes the keyboard. */
export function FirstPage() {
  const theme = appTheme(useColorScheme() === "dark");
  const [firstMetrics] = useState(windowMetrics);
  useEffect(firstFrameCommitted, []);
  return (
    <AppServicesContext value={appServices}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={firstMetrics}>
          <KeyboardRoot>
            <TouchableWithoutFeedback onPress={dismissOnOutsideTap} accessible={false} focusable={false}>
              <View style={styles.fill}>
                <BannerRoom banner={IronSourceHelperClass.instance.banner}>
                  <NavigationContainer theme={theme}>
                    <StatusBar style="auto" />
                    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Home" component={CharacterPage} />
                      <Stack.Screen name="SavedAudio" component={SavedAudioPage} />
                      <Stack.Screen name="Clips" component={ClipsPage} />
                      <Stack.Screen name="VoiceSettings" component={VoiceSettingsPage} />
                    </Stack.Navigator>
                  </NavigationContainer>
                  <NoticeHost />
                </BannerRoom>
              </View>
            </TouchableWithoutFeedback>
          </KeyboardRoot>
        </SafeAreaProvider>
      </GestureRoot>
    </AppServicesContext>
  );
}

// Without metrics to start from, the safe area draws nothing until it has measured itself, after the first
// frame, and then the whole app in one go. Phones know theirs at start; the web, which has none to give,
// starts from the window without insets, and a measure that differs redraws only what keeps clear of them.
function windowMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get("window");
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
