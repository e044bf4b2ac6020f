// Native modules that have no JavaScript fallback under Jest are replaced here, in one place.
export {};

// --- expo-audio: its module patches native classes on import; here a player that stays silent.
jest.mock("expo-audio", () => ({
  createAudioPlayer: () => ({
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    addListener: () => ({ remove: () => undefined }),
  }),
}));
