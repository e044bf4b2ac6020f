import type { CurrentMarkProps } from "./types";

// Neither TalkBack nor VoiceOver reads a current part of a text: the lit word shows by its colours alone.
export const currentMarkProps: CurrentMarkProps = {};
