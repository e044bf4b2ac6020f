import { createStore, type StoreApi } from "zustand/vanilla";

import { preferences } from "../../platform/preferences";
import type { ObjectStore } from "../../platform/types";
import { dropFailure } from "../../dropped";

/** How every fresh synthesis speaks: `speed` in percent of normal, `pitch` in semitones off the voice's own. */
export type VoiceSettings = { readonly speed: number; readonly pitch: number };

export const DEFAULT_VOICE_SETTINGS: VoiceSettings = { speed: 100, pitch: 0 };
export const SPEED_RANGE = { min: 50, max: 200, step: 10 } as const;
export const PITCH_RANGE = { min: -6, max: 6, step: 1 } as const;

export const VOICE_SETTINGS_KEY = "voiceSettings";
/** Whether spoken words light up as they are heard, which asks the services for their times too: on unless turned off. */
export const HIGHLIGHT_WORDS_KEY = "highlightWords";

export function sameVoiceSettings(a: VoiceSettings, b: VoiceSettings): boolean {
  return a.speed === b.speed && a.pitch === b.pitch;
}

/** "150%" */
export function speedLabel(speed: number): string {
  return `${speed}%`;
}

/** "+2 semitones", "0 semitones", "−1 semitone" */
export function pitchLabel(pitch: number): string {
  const sign = pitch > 0 ? "+" : pitch < 0 ? "−" : "";
  return `${sign}${Math.abs(pitch)} ${Math.abs(pitch) === 1 ? "semitone" : "semitones"}`;
}

/** The nearest value the slider offers; anything not a number is the default. */
function onScale(value: unknown, range: { min: number; max: number; step: number }, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const steps = Math.round((Math.min(range.max, Math.max(range.min, value)) - range.min) / range.step);
  return range.min + steps * range.step;
}

export type VoiceSettingsDeps = { readonly store: ObjectStore };

export const defaultVoiceSettingsDeps: VoiceSettingsDeps = { store: preferences };

/**
 * The stored settings: a missing or unreadable value reads as its default, one off the scale (from
 * another version of the app) as the nearest value on it.
 */
export async function loadVoiceSettings(deps: VoiceSettingsDeps = defaultVoiceSettingsDeps): Promise<VoiceSettings> {
  let stored: { readonly [member: string]: unknown } | null = null;
  try {
    stored = await deps.store.readObject(VOICE_SETTINGS_KEY);
  } catch {
    // A value that is not a JSON object is as good as none.
  }
  return {
    speed: onScale(stored?.speed, SPEED_RANGE, DEFAULT_VOICE_SETTINGS.speed),
    pitch: onScale(stored?.pitch, PITCH_RANGE, DEFAULT_VOICE_SETTINGS.pitch),
  };
}

/** Whether words are to light up: on unless stored as off. */
export async function loadHighlightWords(deps: VoiceSettingsDeps = defaultVoiceSettingsDeps): Promise<boolean> {
  try {
    return (await deps.store.readObject(HIGHLIGHT_WORDS_KEY))?.on !== false;
  } catch {
    return true;
  }
}

export function saveVoiceSettings(settings: VoiceSettings, deps: VoiceSettingsDeps = defaultVoiceSettingsDeps): Promise<void> {
  return deps.store.writeObject(VOICE_SETTINGS_KEY, { speed: settings.speed, pitch: settings.pitch });
}

/**
 * The settings as the app uses them: one live value that the settings screen draws and changes and
 * every fresh synthesis reads, stored on each change and read back once at start.
 */
export class VoiceSettingsHelper {
  private static made: VoiceSettingsHelper | null = null;

  static get instance(): VoiceSettingsHelper {
    VoiceSettingsHelper.made ??= new VoiceSettingsHelper();
    return VoiceSettingsHelper.made;
  }

  readonly store: StoreApi<{ readonly settings: VoiceSettings; readonly highlightWords: boolean }> = createStore(() => ({
    settings: DEFAULT_VOICE_SETTINGS,
    highlightWords: true,
  }));
  private loading: Promise<void> | null = null;
  private changed = false;
  private highlightChanged = false;

  constructor(private readonly deps: VoiceSettingsDeps = defaultVoiceSettingsDeps) {}

  get current(): VoiceSettings {
    return this.store.getState().settings;
  }

  get highlightWords(): boolean {
    return this.store.getState().highlightWords;
  }

  /** Reads the stored settings, once; a change made meanwhile is newer and stays. */
  load(): Promise<void> {
    this.loading ??= Promise.all([loadVoiceSettings(this.deps), loadHighlightWords(this.deps)]).then(([stored, highlightWords]) => {
      if (!this.changed) this.store.setState({ settings: stored });
      if (!this.highlightChanged) this.store.setState({ highlightWords });
    });
    return this.loading;
  }

  /** Turns word highlighting on or off at once and stores it, as `change` does the settings. */
  async changeHighlightWords(on: boolean): Promise<void> {
    this.highlightChanged = true;
    if (on === this.highlightWords) return;
    this.store.setState({ highlightWords: on });
    await this.deps.store.writeObject(HIGHLIGHT_WORDS_KEY, { on }).catch(dropFailure);
  }

  /** Takes `settings` at once and stores them; a store that fails loses them at the next start only. */
  async change(settings: VoiceSettings): Promise<void> {
    this.changed = true;
    if (sameVoiceSettings(settings, this.current)) return;
    this.store.setState({ settings });
    await saveVoiceSettings(settings, this.deps).catch(dropFailure);
  }
}
