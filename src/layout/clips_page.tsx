/*
 * Draws the clips screen from two stores and a typed query, and sends what the user presses to the
 * clips services. The page subscribes to the favourite paths and the recent phrases, has
 * `clipSections` filter them together with the preset clips, and hands each match to a memoised
 * row. It keeps no copy of either list, so a changed star or phrase shows once its store changes.
 * Presses that start a promise pass it to `detach`; replaying a phrase is the exception, as it
 * handles its own failure to show a notice.
 */
import { memo, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";
import { useStore } from "zustand";

import { assetModule } from "../global_component/asset_table";
import { PlaybackStopped } from "../global_component/audio_player_helper";
import { catalogue } from "../global_component/character_info";
import type { PresetClip } from "../global_component/preset_clips";
import type { RecentPhrase } from "../global_component/recent_phrases";
import { failureMessage } from "../global_component/speech/synthesis_failure";
import { PlainPicture } from "../platform/plain_picture";
import { AppButton } from "./app_button";
import { clipSections, searchableRecents } from "./clip_sections";
import { detach } from "./detach";
import { IconButton } from "./icon_button";
import { MyDrawer } from "./my_drawer";
import { PopupMenuButton, type PopupMenuItem } from "./popup_menu";
import { useAppServices, type ClipsServices } from "./services_context";
import { useAppTheme } from "./theme";
import { TitleBar } from "./title_bar";

// Two lines hold far less; a longer text is cut before it is laid out.
const SHOWN_TEXT_LIMIT = 300;

/**
 * The limit counts UTF-16 units, and a text of exactly `limit` comes back whole. A cut text can be
 * one longer than the limit because of the ellipsis: 5000 letters with a limit of 300 give 300
 * letters and "…".
 */
function shortened(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Not half a character: a cut after a high surrogate drops it.
  const cut = /[\ud800-\udbff]$/.test(text.slice(0, limit)) ? limit - 1 : limit;
  // With a limit of 300 and an emoji at indexes 299 and 300, the first 300 units end in its high
  // surrogate, so `cut` is 299 and the emoji is left out whole.
  return `${text.slice(0, cut)}…`;
}

/**
 * Returns nothing and catches the rejection itself, so a press handler can call it without
 * `detach`.
 */
function replayPhrase(phrase: RecentPhrase, services: ClipsServices): void {
  // A phrase keeps its character's name, not an index, so the catalogue is searched by name. When
  // no character has that name, the press does nothing.
  const character = catalogue.find((candidate) => candidate.name === phrase.characterName);
  if (character === undefined) return;
  // The voice settings come from the phrase, but the pronunciations are read at the press, so a
  // replay uses the current ones.
  services.speak({ text: phrase.text, character, voiceSettings: phrase.voiceSettings, pronunciations: services.pronunciations(), autoplay: true }).catch((failure: unknown) => {
    // Stopped by the user: nothing to tell.
    if (!(failure instanceof PlaybackStopped)) services.showNotice(failureMessage(failure));
  });
}

/** The phrase as it is said again: in its own voice settings, with the words said as they are now. */
async function shareRecentVoiceNote(phrase: RecentPhrase, services: ClipsServices): Promise<void> {
  const character = catalogue.find((candidate) => candidate.name === phrase.characterName);
  // Without a matching character the promise resolves and nothing is shared. Other failures reject
  // to the caller, which passes them to `detach`.
  if (character === undefined) return;
  await services.shareVoiceNote({ text: phrase.text, character, voiceSettings: phrase.voiceSettings, pronunciations: services.pronunciations() });
}

/**
 * The asset is read to the end before sharing starts, so a failed read rejects and no share is
 * opened.
 */
async function shareClip(path: string, services: ClipsServices): Promise<void> {
  await services.shareAudioByte(await services.readAsset(path));
}

/**
 * Reads first and saves second, as `shareClip` does, so a failed read starts no download.
 */
async function downloadClip(path: string, services: ClipsServices): Promise<void> {
  await services.downloadFile(await services.readAsset(path));
}

/** Every preset clip by character, the starred ones and the phrases spoken lately first, with a search over all. */
export function ClipsPage() {
  // The effect below and the rows' menus depend on this object's identity: a new one on each
  // render would load again and rebuild every menu.
  const services = useAppServices().clips;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [query, setQuery] = useState("");
  const { colors } = useAppTheme();
  // Each selector takes one field, and zustand compares the old and new value by identity. The
  // page therefore redraws only when a store puts in a new array; one changed in place would go
  // unseen.
  const favouritePaths = useStore(services.favourites, (state) => state.paths);
  const phrases = useStore(services.recents, (state) => state.phrases);

  // Runs after the first draw, so the page first shows whatever the stores already hold and
  // redraws when loading changes them.
  useEffect(() => detach(services.load()), [services]);

  // The search keys depend on the phrases alone, so typing reruns only the filtering in the next
  // line and does not build a key for every phrase again.
  const recents = useMemo(() => searchableRecents(phrases), [phrases]);
  const sections = useMemo(() => clipSections(query, favouritePaths, recents), [query, favouritePaths, recents]);
  // Rows in the character sections ask whether their clip is starred; a set answers without going
  // through the whole list of paths for each row.
  const starred = useMemo(() => new Set(favouritePaths), [favouritePaths]);
  // One look at the screen's size for all rows, rather than one subscription each.
  const pictureSize = 0.1 * useWindowDimensions().width;
  // The last rows clear of the home indicator and the navigation bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // A starred clip can be listed twice, under Favourites and under its character; the same path as
  // key is fine because the two are in different sections. A recent phrase's key joins name,
  // speed, pitch and text, so the same words in other settings get a row of their own. The view
  // around "No clips found" stays mounted while empty, so that screen readers already watch the
  // live region when the text appears in it. `keyboardShouldPersistTaps` lets a tap on a row work
  // while the keyboard is open.
  return (
    <MyDrawer page="Clips" open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)}>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <TitleBar title="Clips" onMenuPress={() => setDrawerOpen(true)} />
        <View role="main" style={styles.page}>
          <View style={styles.search}>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder="Search clips"
              aria-label="Search clips"
              placeholderTextColor={colors.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              enterKeyHint="search"
              inputMode="search"
              style={[styles.searchField, { color: colors.text, borderColor: colors.fieldBorder }]}
            />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={{ paddingBottom: styles.list.paddingBottom + bottomInset }}>
            {sections.favourites.length > 0 && (
              <Section title="Favourites">
                {sections.favourites.map((clip) => (
                  <ClipRow key={clip.path} clip={clip} starred pictureSize={pictureSize} />
                ))}
              </Section>
            )}
            {sections.recents.length > 0 && (
              <Section
                title="Recent"
                action={
                  <AppButton onPress={() => detach(services.clearRecent())} style={(pressed) => [styles.clear, pressed && styles.pressed]}>
                    <Text style={[styles.clearLabel, { color: colors.primary }]}>Clear recent</Text>
                  </AppButton>
                }
              >
                {sections.recents.map((phrase) => (
                  <RecentRow key={`${phrase.characterName}\n${phrase.voiceSettings.speed}\n${phrase.voiceSettings.pitch}\n${phrase.text}`} phrase={phrase} pictureSize={pictureSize} />
                ))}
              </Section>
            )}
            {sections.characters.map(({ characterIndex, clips }) => (
              <Section key={characterIndex} title={catalogue[characterIndex].name}>
                {clips.map((clip) => (
                  <ClipRow key={clip.path} clip={clip} starred={starred.has(clip.path)} pictureSize={pictureSize} />
                ))}
              </Section>
            ))}
            <View aria-live="polite" style={styles.none}>
              {sections.empty && <Text style={[styles.noneText, { color: colors.text }]}>No clips found</Text>}
            </View>
          </ScrollView>
        </View>
      </View>
    </MyDrawer>
  );
}

type SectionProps = { title: string; action?: ReactNode; children: ReactNode };

/**
 * The children go into a view with the list role, so they should be rows that carry the `listitem`
 * role, as both row components here do. `action` sits beside the heading, outside the list.
 */
function Section({ title, action, children }: SectionProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <View style={[styles.heading, { borderBottomColor: colors.border }]}>
        <Text role="heading" aria-level={2} style={[styles.headingText, { color: colors.text }]}>
          {title}
        </Text>
        {action}
      </View>
      <View role="list" aria-label={title}>
        {children}
      </View>
    </View>
  );
}

/**
 * The star is passed as a plain boolean, not as the set of paths, so starring one clip changes the
 * props of that clip's rows only.
 */
type ClipRowProps = { clip: PresetClip; starred: boolean; pictureSize: number };

/**
 * `memo` compares the props by identity. `clipSections` passes the preset clip objects on without
 * copying them, so a keystroke leaves the rows that still match undrawn. A change of services or
 * theme still redraws them, as those come from context.
 */
const ClipRow = memo(function ClipRow({ clip, starred, pictureSize: size }: ClipRowProps) {
  const services = useAppServices().clips;
  const { colors } = useAppTheme();
  const { path, caption } = clip;
  // The array stays the same until the path or the services change. Share and Download read the
  // asset's bytes first, while the voice note is given the path itself.
  const menuItems = useMemo<PopupMenuItem[]>(
    () => [
      { icon: "share-variant", label: "Share", onSelect: () => detach(shareClip(path, services)) },
      { icon: "microphone-message", label: "Share as voice note", onSelect: () => detach(services.shareClipVoiceNote(path)) },
      { icon: "download", label: "Download", onSelect: () => detach(downloadClip(path, services)) },
    ],
    [path, services],
  );
  // The label is the bare caption, so the quotation marks drawn round the visible text are not
  // part of the button's name. The star follows the `starred` prop and not the press, so it
  // changes only after the favourites store has.
  return (
    <View role="listitem" style={styles.row}>
      <Pressable
        role="button"
        aria-label={caption}
        onPress={() => detach(services.playAudioAsset(path))}
        android_ripple={{ color: colors.border }}
        style={({ pressed }) => [styles.rowButton, pressed && { backgroundColor: colors.border }]}
      >
        <PlainPicture module={assetModule(catalogue[clip.characterIndex].imagePath)} size={size} />
        <Text style={[styles.rowText, { color: colors.text }]}>{`"${caption}"`}</Text>
      </Pressable>
      <IconButton
        icon={starred ? "star" : "star-outline"}
        accessibilityLabel={starred ? "Remove from favourites" : "Add to favourites"}
        color={starred ? colors.primary : colors.text}
        onPress={() => detach(services.toggleFavourite(path))}
      />
      <PopupMenuButton accessibilityLabel="Clip options" items={menuItems} />
    </View>
  );
});

/**
 * A phrase whose character is not in the catalogue still gets a row, without a picture, and can be
 * removed; playing or sharing it does nothing.
 */
const RecentRow = memo(function RecentRow({ phrase, pictureSize: size }: { phrase: RecentPhrase; pictureSize: number }) {
  const services = useAppServices().clips;
  const { colors } = useAppTheme();
  const character = catalogue.find((candidate) => candidate.name === phrase.characterName);
  // Only the drawn text is cut. Replay, sharing and removal get `phrase` itself, so a text of 5000
  // characters is still spoken in full.
  const text = shortened(phrase.text, SHOWN_TEXT_LIMIT);
  const menuItems = useMemo<PopupMenuItem[]>(
    () => [
      { icon: "microphone-message", label: "Share as voice note", onSelect: () => detach(shareRecentVoiceNote(phrase, services)) },
      { icon: "delete", label: "Remove from recent", onSelect: () => detach(services.removeRecent(phrase)) },
    ],
    [phrase, services],
  );
  // Without an `aria-label`, the button is named by the texts inside it: the shortened phrase and
  // the character's name.
  return (
    <View role="listitem" style={styles.row}>
      <Pressable
        role="button"
        onPress={() => replayPhrase(phrase, services)}
        android_ripple={{ color: colors.border }}
        style={({ pressed }) => [styles.rowButton, pressed && { backgroundColor: colors.border }]}
      >
        {character && <PlainPicture module={assetModule(character.imagePath)} size={size} />}
        <View style={styles.rowText}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={{ color: colors.text }}>
            {text}
          </Text>
          <Text style={[styles.characterName, { color: colors.text }]}>{phrase.characterName}</Text>
        </View>
      </Pressable>
      <PopupMenuButton accessibilityLabel="Phrase options" items={menuItems} />
    </View>
  );
});

/**
 * `list.paddingBottom` has to stay a number, because the page adds the bottom inset to it: 16 with
 * an inset of 34 gives 50. `rowText` takes the width that is left, so a long caption wraps inside
 * the row and does not push the buttons off its end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  searchField: { height: 44, borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, fontSize: 16 },
  list: { paddingBottom: 16 },
  section: { paddingTop: 8 },
  heading: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headingText: { fontSize: 18, fontWeight: "600" },
  clear: { minHeight: 48, justifyContent: "center", paddingHorizontal: 8 },
  clearLabel: { fontSize: 16, fontWeight: "500" },
  pressed: { opacity: 0.6 },
  row: { flexDirection: "row", alignItems: "center", paddingRight: 4 },
  rowButton: { flex: 1, flexDirection: "row", alignItems: "center", gap: 12, paddingLeft: 16, paddingVertical: 8, minHeight: 56 },
  rowText: { flex: 1 },
  characterName: { fontSize: 13, marginTop: 2 },
  none: { padding: 16, alignItems: "center" },
  noneText: { fontSize: 16 },
});
