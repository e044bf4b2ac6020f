import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Image,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { assetModule } from "../global_component/asset_table";
import type { SavedAudioObject } from "../global_component/save_object";
import { DatabaseInUseError } from "../platform/types";
import { detach } from "./detach";
import { MyDrawer } from "./my_drawer";
import { PopupMenuButton, type PopupMenuItem } from "./popup_menu";
import { RetryMessage } from "./retry_message";
import { useAppServices, type SavedAudioServices } from "./services_context";
import { TitleBar } from "./title_bar";
import { useAppTheme } from "./theme";
import { dropFailure } from "../dropped";

async function downloadClip(path: string, services: SavedAudioServices): Promise<void> {
  const bytes = await services.readFile(path);
  await services.downloadFile(bytes);
}

/** The row first, then its audio file: a clip is never listed without its file. */
async function deleteClip(audio: SavedAudioObject, services: SavedAudioServices, onDelete: () => void): Promise<void> {
  try {
    if (audio.id === undefined) throw new Error("Clip has no row id");
    await services.remove(audio.id);
  } catch {
    services.showNotice("Could not delete");
    return;
  }
  // The clip is gone with its row; a file that will not go now is swept at a later start.
  await services.removeFile(audio.path).catch(dropFailure);
  onDelete();
  services.showNotice("Deleted");
}

function pictureSource(iconPath: string): number | undefined {
  try {
    return assetModule(iconPath);
  } catch {
    // A row naming a picture the app no longer ships still lists its clip.
    return undefined;
  }
}

// A long text would make its row taller than the screen and push the older clips far below it.
const ROW_TEXT_LINES = 3;
// More than three lines hold on any screen; the text beyond them would still be laid out, at a cost.
const ROW_TEXT_CHARACTERS = 1000;

/** The start of a long text, cut where no character is split, marked as cut. */
function rowText(text: string): string {
  if (text.length <= ROW_TEXT_CHARACTERS) return `"${text}"`;
  const end = /[\ud800-\udbff]/.test(text[ROW_TEXT_CHARACTERS - 1]) ? ROW_TEXT_CHARACTERS - 1 : ROW_TEXT_CHARACTERS;
  return `"${text.slice(0, end)}…`;
}

type ShowSavedItemWidgetProps = {
  audioObject: SavedAudioObject;
  /** Lists the library again after this clip's row was deleted. */
  onDelete: () => void;
};

export const ShowSavedItemWidget = memo(function ShowSavedItemWidget({ audioObject, onDelete }: ShowSavedItemWidgetProps) {
  const services = useAppServices().savedAudio;
  const { width, height } = useWindowDimensions();
  const { colors } = useAppTheme();
  const { iconPath, path, text } = audioObject;
  const pictureSize = 0.15 * width;
  const quoted = `"${text}"`;

  const menuItems = useMemo<PopupMenuItem[]>(
    () => [
      { icon: "share-variant", label: "Share", onSelect: () => detach(services.shareAudioFile(path)) },
      { icon: "download", label: "Download", onSelect: () => detach(downloadClip(path, services)) },
      { icon: "delete", label: "Delete", onSelect: () => detach(deleteClip(audioObject, services, onDelete)) },
    ],
    [audioObject, path, services, onDelete],
  );

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        // The whole text, as the row shows only its start.
        aria-label={quoted}
        onPress={() => detach(services.playAudioFile(path))}
        android_ripple={{ color: colors.border }}
        style={({ pressed }) => [
          styles.clip,
          { paddingLeft: 0.02 * width, paddingVertical: 0.02 * height },
          pressed && { backgroundColor: colors.border },
        ]}
      >
        <Image source={pictureSource(iconPath)} style={{ width: pictureSize, height: pictureSize }} />
        <Text numberOfLines={ROW_TEXT_LINES} style={[styles.text, { marginLeft: 0.02 * width, color: colors.text }]}>
          {rowText(text)}
        </Text>
      </Pressable>
      <PopupMenuButton accessibilityLabel="Clip options" items={menuItems} />
    </View>
  );
});

/** What the list area shows: the library newest first, or why it cannot. */
type LibraryView =
  | { readonly state: "loading" }
  | { readonly state: "listed"; readonly rows: readonly SavedAudioObject[] }
  | { readonly state: "failed"; readonly message: string };

function failureMessage(error: unknown): string {
  return error instanceof DatabaseInUseError ? "Saved Audio is open in another tab" : "Could not open Saved Audio";
}

// More rows than any screen shows at once.
const FIRST_SCREEN_ROWS = 40;

/**
 * `relist` starts a new query and keeps a shown list until it answers; `retry` starts over from
 * "Loading...". Until a whole list has been shown, a query draws the newest rows first: a cold read of
 * a large library takes a while.
 */
function useSavedAudioList(services: SavedAudioServices) {
  const [view, setView] = useState<LibraryView>({ state: "loading" });
  const latestQuery = useRef(0);
  const wholeShown = useRef(false);

  const relist = useCallback(() => {
    // Only the newest query may draw, so a slow earlier one cannot bring back a deleted row.
    const query = ++latestQuery.current;
    let answered = false;
    // Later queries (after a delete) draw the whole list at once, so a scrolled list keeps its place.
    if (!wholeShown.current) {
      services.getNewestSavedAudios(FIRST_SCREEN_ROWS).then(
        (rows) => {
          if (query === latestQuery.current && !answered) setView({ state: "listed", rows });
        },
        () => undefined,
      );
    }
    services.getSavedAudios().then(
      (rows) => {
        answered = true;
        wholeShown.current = true;
        if (query === latestQuery.current) setView({ state: "listed", rows: [...rows].reverse() });
      },
      (error: unknown) => {
        answered = true;
        if (query === latestQuery.current) setView({ state: "failed", message: failureMessage(error) });
      },
    );
  }, [services]);

  const retry = useCallback(() => {
    setView({ state: "loading" });
    relist();
  }, [relist]);

  useEffect(relist, [relist]);
  return { view, relist, retry };
}

export function SavedAudioPage() {
  const services = useAppServices().savedAudio;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { colors } = useAppTheme();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { view, relist, retry } = useSavedAudioList(services);

  const renderItem = useCallback<ListRenderItem<SavedAudioObject>>(
    ({ item }) => <ShowSavedItemWidget audioObject={item} onDelete={relist} />,
    [relist],
  );
  const divider = useCallback(() => <View style={[styles.divider, { backgroundColor: colors.border }]} />, [colors.border]);

  return (
    <MyDrawer page="SavedAudio" open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)}>
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <TitleBar title="Saved Audio" onMenuPress={() => setDrawerOpen(true)} />
        <View role="main" style={styles.page}>
          {view.state === "listed" ? (
            <FlatList
              testID="saved-audio-list"
              data={view.rows}
              renderItem={renderItem}
              keyExtractor={(item, index) => String(item.id ?? `index-${index}`)}
              ItemSeparatorComponent={divider}
              contentContainerStyle={{ paddingBottom: bottomInset }}
            />
          ) : (
            <RetryMessage
              message={view.state === "failed" ? view.message : "Loading..."}
              onRetry={view.state === "failed" ? retry : undefined}
            />
          )}
        </View>
      </View>
    </MyDrawer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: "row", alignItems: "center" },
  clip: { flex: 1, flexDirection: "row", alignItems: "center" },
  text: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
});
