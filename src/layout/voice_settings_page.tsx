/*
 * Shows the voice settings and passes each change to the app's services, keeping no copy of its
 * own: a control calls a service, the service's store changes, and the page redraws from that
 * store. Speed and pitch share one slider component, which turns drags and screen reader steps
 * into whole steps within the range. The pronunciation form alone holds local state, for the text
 * being typed and the reason an entry was refused.
 */
import Slider from "@react-native-community/slider";
import { useContext, useState } from "react";
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from "react-native";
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
import { SAYING_MAX, WORD_MAX } from "../global_component/speech/pronunciations";
import { adjustableProps } from "../platform/adjustable";
import { AppButton } from "./app_button";
import { MyDrawer } from "./my_drawer";
import { useAppServices, type VoiceSettingsServices } from "./services_context";
import { useAppTheme } from "./theme";
import { TitleBar } from "./title_bar";

/**
 * Both ends can be chosen. The slider's arithmetic counts steps from `min`, so `max` should lie a
 * whole number of steps above it.
 */
type Range = { readonly min: number; readonly max: number; readonly step: number };

/** Speed and pitch of every later synthesis, "Reset" back to normal, and the words said another way. */
export function VoiceSettingsPage() {
  const services = useAppServices().voiceSettings;
  const settings = useStore(services.store, (state) => state.settings);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { colors } = useAppTheme();
  // The inset is 0 where no safe area provider stands above the page, as in a test that draws it
  // alone.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Takes the other setting from the store at the moment of the call, not from the last draw, so a
  // handler made before a redraw does not put an old value back. Moving Speed to 120 while the
  // store holds pitch 2 sends both: speed 120, pitch 2. The handlers do not wait for the promise.
  const change = (next: Partial<VoiceSettings>) => void services.change({ ...services.store.getState().settings, ...next });

  return (
    <MyDrawer page="VoiceSettings" open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)}>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <TitleBar title="Voice settings" onMenuPress={() => setDrawerOpen(true)} />
        <ScrollView role="main" keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: styles.content.padding + bottomInset }]}>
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
          <HighlightWordsSwitch services={services} />
          <PronunciationsSection services={services} />
        </ScrollView>
      </View>
    </MyDrawer>
  );
}

/** Whether spoken words light up as they are heard; off, their times are not asked for. */
function HighlightWordsSwitch({ services }: { services: VoiceSettingsServices }) {
  // A store that has no value for this yet counts as off.
  const on = useStore(services.store, (state) => state.highlightWords ?? false);
  const { colors } = useAppTheme();
  const change = services.changeHighlightWords;
  // Services that offer no way to change this get no switch at all. The return comes after the
  // hooks, which have to run in the same order on every draw.
  if (change === undefined) return null;
  return (
    <View style={styles.heading}>
      <Text style={[styles.label, { color: colors.text }]}>Highlight words</Text>
      <Switch
        value={on}
        onValueChange={(next) => void change(next)}
        aria-label="Highlight words"
        trackColor={{ true: colors.primary, false: colors.fieldBorder }}
        thumbColor={colors.card}
      />
    </View>
  );
}

/** The words the voices say another way: the list, each with "Remove", and the form that adds one. */
function PronunciationsSection({ services }: { services: VoiceSettingsServices }) {
  const entries = useStore(services.pronunciations, (state) => state.entries);
  const { colors } = useAppTheme();
  // Nothing here sets this back to false: once opened, the form stays for the next word until the
  // section is unmounted.
  const [adding, setAdding] = useState(false);
  const [word, setWord] = useState("");
  const [sayAs, setSayAs] = useState("");
  // The reason the last "Add" was turned down, shown as it comes from the service; null when there
  // is none.
  const [refused, setRefused] = useState<string | null>(null);
  // The service decides whether the pair is taken: it answers null for yes, or the reason for no.
  const add = async () => {
    const reason = await services.addPronunciation(word, sayAs);
    // Set on success too, so that the reason for an earlier refusal goes away once a word is
    // taken.
    setRefused(reason);
    // A refused entry stays in the fields, to be corrected rather than typed again.
    if (reason !== null) return;
    setWord("");
    setSayAs("");
  };
  // Shared by "Remove", "Add" and "Add pronunciation"; the button calls it with its pressed state,
  // which dims it.
  const buttonStyle = (pressed: boolean) => [styles.reset, { borderColor: colors.primary, opacity: pressed ? 0.7 : 1 }];
  return (
    <View style={styles.setting}>
      <Text role="heading" aria-level={2} style={[styles.label, { color: colors.text }]}>
        Pronunciations
      </Text>
      {entries.length > 0 && (
        <View role="list" aria-label="Pronunciations">
          {entries.map((entry) => (
            <View key={entry.word} role="listitem" style={styles.entry}>
              <Text style={[styles.entryText, { color: colors.text }]}>{`${entry.word} → ${entry.sayAs}`}</Text>
              <AppButton
                onPress={() => void services.removePronunciation(entry.word)}
                accessibilityLabel={`Remove pronunciation of ${entry.word}`}
                style={buttonStyle}
              >
                <Text style={[styles.resetLabel, { color: colors.primary }]}>Remove</Text>
              </AppButton>
            </View>
          ))}
        </View>
      )}
      {adding ? (
        <View style={styles.form}>
          <PronunciationField label="Word" value={word} onChange={setWord} maxLength={WORD_MAX} />
          <PronunciationField label="Say it as" value={sayAs} onChange={setSayAs} maxLength={SAYING_MAX} />
          <AppButton onPress={() => void add()} style={buttonStyle}>
            <Text style={[styles.resetLabel, { color: colors.primary }]}>Add</Text>
          </AppButton>
          {/* Kept in place, so a refusal is announced as it comes. */}
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.value, { color: colors.text }]}>
            {refused ?? ""}
          </Text>
        </View>
      ) : (
        <AppButton onPress={() => setAdding(true)} style={buttonStyle}>
          <Text style={[styles.resetLabel, { color: colors.primary }]}>Add pronunciation</Text>
        </AppButton>
      )}
    </View>
  );
}

/** One field of the form, named by its placeholder. */
function PronunciationField({ label, value, onChange, maxLength }: { label: string; value: string; onChange: (text: string) => void; maxLength: number }) {
  const { colors } = useAppTheme();
  // The label is given twice because a placeholder vanishes with the first letter, while the field
  // still needs a name for a screen reader. Autocorrect is off, as it would turn a spelling made
  // up for its sound back into a common word.
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={label}
      aria-label={label}
      placeholderTextColor={colors.placeholder}
      maxLength={maxLength}
      autoCorrect={false}
      style={[styles.field, { color: colors.text, borderColor: colors.fieldBorder }]}
    />
  );
}

type SettingSliderProps = {
  label: string;
  /**
   * In the setting's own units, such as 150 for Speed, not in the slider's count from 0.
   */
  value: number;
  range: Range;
  /**
   * Its answer is both drawn beside the label and read out as the slider's value, so the two
   * agree.
   */
  valueText: (value: number) => string;
  /**
   * Called only with a value inside the range that differs from `value`.
   */
  onChange: (value: number) => void;
};

/**
 * Works in two scales: the setting's, and the slider's, which is the setting less the range's
 * minimum. With a range of 50 to 200, Speed 150 stands at 100 of 150 on the slider.
 * `onValueChange` adds the minimum back after rounding, while the accessibility props use the
 * setting's scale throughout.
 */
function SettingSlider({ label, value, range, valueText, onChange }: SettingSliderProps) {
  const { colors } = useAppTheme();
  const text = valueText(value);
  // Drags, single steps and jumps to an end all pass through here, so the range is held in one
  // place. A step up from 200 asks for 210, is clamped to 200 and changes nothing.
  const moveTo = (next: number) => {
    const clamped = Math.min(range.max, Math.max(range.min, next));
    // A drag reports many values within one step; those that round to the value already held are
    // dropped here, sparing a call to the service for each.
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
          // Counts from the value of the last draw: with a step of 10, `by` of 1 takes Speed from
          // 100 to 110. At an end of the range `moveTo` absorbs the step.
          step: (by) => moveTo(value + by * range.step),
          // Jumps straight to the range's minimum for "first" and to its maximum otherwise.
          toEnd: (end) => moveTo(end === "first" ? range.min : range.max),
        })}
        style={styles.slider}
      />
    </View>
  );
}

/**
 * The page reads `content.padding` to work out its bottom padding: `paddingBottom` replaces
 * `padding` on that side instead of adding to it, so the sum is made there. Keep `padding` a plain
 * number. `reset` outlines the pronunciation buttons as well as "Reset", and `heading` lays out
 * both the slider's title row and the highlight switch.
 */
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
  entry: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8, paddingVertical: 4 },
  entryText: { flex: 1, fontSize: 16 },
  form: { gap: 8 },
  field: { minHeight: 48, borderWidth: 1, borderRadius: 4, padding: 8, fontSize: 16 },
});
