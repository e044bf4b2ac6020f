import Slider from "@react-native-community/slider";
import { useContext, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useStore } from "zustand";

import {
  DEFAULT_VOICE_SETTINGS,
  PITCH_RANGE,
  pitchLabel,
  SPEED_RANGE,
  speedLabel,
  type VoiceSettings,
} from "../global_component/speech/voice_settings";
import { adjustableProps } from "../platform/adjustable";
import { AppButton } from "./app_button";
import { MyDrawer } from "./my_drawer";
import { useAppServices } from "./services_context";
import { useAppTheme } from "./theme";
import { TitleBar } from "./title_bar";

type Range = { readonly min: number; readonly max: number; readonly step: number };

/** Speed and pitch of every later synthesis, and "Reset" back to normal. */
export function VoiceSettingsPage() {
  const services = useAppServices().voiceSettings;
  const settings = useStore(services.store, (state) => state.settings);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { colors } = useAppTheme();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const change = (next: Partial<VoiceSettings>) => void services.change({ ...services.store.getState().settings, ...next });

  return (
    <MyDrawer page="VoiceSettings" open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)}>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <TitleBar title="Voice settings" onMenuPress={() => setDrawerOpen(true)} />
        <View role="main" style={[styles.content, { paddingBottom: styles.content.padding + bottomInset }]}>
          <SettingSlider
            label="Speed"
            value={settings.speed}
            range={SPEED_RANGE}
            valueText={speedLabel}
            onChange={(speed) => change({ speed })}
          />
          <SettingSlider
            label="Pitch"
            value={settings.pitch}
            range={PITCH_RANGE}
            valueText={pitchLabel}
            onChange={(pitch) => change({ pitch })}
          />
          <AppButton
            onPress={() => change(DEFAULT_VOICE_SETTINGS)}
            style={(pressed) => [styles.reset, { borderColor: colors.primary, opacity: pressed ? 0.7 : 1 }]}
          >
            <Text style={[styles.resetLabel, { color: colors.primary }]}>Reset</Text>
          </AppButton>
        </View>
      </View>
    </MyDrawer>
  );
}

type SettingSliderProps = {
  label: string;
  value: number;
  range: Range;
  valueText: (value: number) => string;
  onChange: (value: number) => void;
};

function SettingSlider({ label, value, range, valueText, onChange }: SettingSliderProps) {
  const { colors } = useAppTheme();
  const text = valueText(value);
  const moveTo = (next: number) => {
    const clamped = Math.min(range.max, Math.max(range.min, next));
    if (clamped !== value) onChange(clamped);
  };
  return (
    <View style={styles.setting}>
      <View style={styles.heading}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.value, { color: colors.text }]}>{text}</Text>
      </View>
      <Slider
        // The slider counts from 0: it takes a value of 0 for none at all, which its web view then draws at
        // the minimum, so a range round 0 (Pitch) would show its thumb at the left end until first moved.
        value={value - range.min}
        minimumValue={0}
        maximumValue={range.max - range.min}
        step={range.step}
        // The slider may report a value between steps while it is dragged; the settings hold steps only.
        onValueChange={(next) => moveTo(range.min + Math.round(next / range.step) * range.step)}
        minimumTrackTintColor={colors.primary}
        thumbTintColor={colors.primary}
        {...adjustableProps({
          label,
          min: range.min,
          max: range.max,
          now: value,
          text,
          step: (by) => moveTo(value + by * range.step),
          toEnd: (end) => moveTo(end === "first" ? range.min : range.max),
        })}
        style={styles.slider}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 24 },
  setting: { gap: 4 },
  heading: { flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" },
  label: { fontSize: 16, fontWeight: "500" },
  value: { fontSize: 16 },
  slider: { height: 48 },
  reset: { alignSelf: "flex-start", borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 10 },
  resetLabel: { fontSize: 16, fontWeight: "500" },
});
