import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { Keyboard, StyleSheet, TouchableWithoutFeedback, useColorScheme, View } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { appServices } from "./app_services";
import { CharacterPage } from "./layout/character_page";
import { NoticeHost } from "./layout/notice_host";
import type { RootRoutes } from "./layout/routes";
import { SavedAudioPage } from "./layout/saved_audio_page";
import { AppServicesContext } from "./layout/services_context";
import { appTheme } from "./layout/theme";
import { KeyboardRoot } from "./platform/keyboard";

const Stack = createNativeStackNavigator<RootRoutes>();

export function main(): void {
  registerRootComponent(FirstPage);
}

/** The root: services for every screen, themes that follow the device, and a tap that no control takes closes the keyboard. */
export function FirstPage() {
  const theme = appTheme(useColorScheme() === "dark");
  return (
    <AppServicesContext value={appServices}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <KeyboardRoot>
            <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
              <View style={styles.fill}>
                <NavigationContainer theme={theme}>
                  <StatusBar style="auto" />
                  <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="Home" component={CharacterPage} />
                    <Stack.Screen name="SavedAudio" component={SavedAudioPage} />
                  </Stack.Navigator>
                </NavigationContainer>
                <NoticeHost />
              </View>
            </TouchableWithoutFeedback>
          </KeyboardRoot>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppServicesContext>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
