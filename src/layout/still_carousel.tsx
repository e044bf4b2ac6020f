import { useEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { useStore } from "zustand";

import { assetModule } from "../global_component/asset_table";
import { AdjustableView } from "../platform/adjustable";
import { useAnnouncement } from "../platform/announcement";
import { firstFrameDrawn } from "../platform/first_frame";
import { PlainPicture } from "../platform/plain_picture";
import type { CharacterPageState } from "./character_page_state";

/** What a screen reader says the centred picture does. */
export const PICTURE_HINT = "Plays one of their clips";

// Left of, at and right of the centre; the centred picture is drawn last, over its neighbours.
const OFFSETS = [-1, 1, 0] as const;

/**
 * The carousel as it stands, drawn without the swipeable one's libraries until they have loaded: the
 * centred picture and its neighbours. A tap on the centred one plays a clip, a tap on a neighbour or a
 * step of the "Character" control moves to it at once, playing its clip, as a page change does.
 */
export function StillCarousel({ page, width }: { page: CharacterPageState; width: number }) {
  const { store, carouselController } = page;
  const characters = useStore(store, (state) => state.characters);
  const selectedIndex = useStore(store, (state) => state.selectedIndex);

  useEffect(() => {
    const moveTo = (index: number) => {
      const { characters: all, selectedIndex: current, onPageChanged } = store.getState();
      const to = (index + all.length) % all.length;
      if (to !== current) onPageChanged(to);
    };
    carouselController.attach({
      next: () => moveTo(store.getState().selectedIndex + 1),
      prev: () => moveTo(store.getState().selectedIndex - 1),
      scrollTo: moveTo,
    });
    return () => carouselController.attach(null);
  }, [store, carouselController]);

  const pageSize = width / 2;
  return (
    <CharacterAdjustable page={page}>
      <View style={[styles.carousel, { width }]}>
        {OFFSETS.map((offset) => {
          const index = (selectedIndex + offset + characters.length) % characters.length;
          const character = characters[index];
          const centred = offset === 0;
          return (
            <Pressable
              key={index}
              style={[
                styles.picture,
                { left: pageSize / 2, width: pageSize, transform: [{ translateX: offset * pageSize }, { scale: centred ? 1 : 0.7 }] },
              ]}
              accessible
              focusable={centred}
              aria-hidden={!centred}
              accessibilityRole="button"
              accessibilityLabel={character.name}
              accessibilityHint={centred ? PICTURE_HINT : undefined}
              onPress={() => store.getState().onClickCharPic(index)}
            >
              <PlainPicture module={assetModule(character.imagePath)} onLoad={centred ? firstFrameDrawn : undefined} />
            </Pressable>
          );
        })}
      </View>
    </CharacterAdjustable>
  );
}

/**
 * For screen readers and keyboards the carousel is one adjustable control, "Character", whose steps
 * move it a page as `carouselController` does. Only this redraws when the centred character changes.
 */
export function CharacterAdjustable({ page, children }: { page: CharacterPageState; children: ReactNode }) {
  const { store, carouselController } = page;
  const index = useStore(store, (state) => state.selectedIndex);
  const name = useStore(store, (state) => state.characters[state.selectedIndex].name);
  const count = useStore(store, (state) => state.characters.length);
  const text = `${name}, ${index + 1} of ${count}`;
  // A screen reader reads the value as the step is taken, before the move has landed on the new
  // character: the landed value is told once more where the platform does not read it by itself.
  const stepped = useRef(false);
  const [landed, setLanded] = useState({ text: "", at: 0 });
  useEffect(() => {
    if (!stepped.current) return;
    stepped.current = false;
    setLanded((last) => ({ text, at: last.at + 1 }));
  }, [text]);
  useAnnouncement(landed.text, landed.at);
  return (
    <AdjustableView
      label="Character"
      min={1}
      max={count}
      now={index + 1}
      text={text}
      step={(by) => {
        stepped.current = true;
        if (by === 1) carouselController.next();
        else carouselController.prev();
      }}
    >
      {children}
    </AdjustableView>
  );
}

const styles = StyleSheet.create({
  // Clips the neighbours as the swipeable carousel does: a page wider than the screen zooms a phone browser out.
  carousel: { flex: 1, overflow: "hidden" },
  picture: { position: "absolute", top: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
});
