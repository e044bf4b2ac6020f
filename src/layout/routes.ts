/** The navigation stack: the main screen at the bottom, the saved-audio screen only ever over it. */
export type RootRoutes = {
  Home: undefined;
  SavedAudio: undefined;
};
