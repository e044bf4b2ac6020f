/** The navigation stack: the main screen at the bottom, and at most one of the other pages over it. */
export type RootRoutes = {
  Home: undefined;
  SavedAudio: undefined;
  Clips: undefined;
  VoiceSettings: undefined;
};
