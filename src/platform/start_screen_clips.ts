// The web's start screen (public/index.html) plays its clips itself, through Web Audio, before the app
// has loaded; `startClip` on #first-frame is that playback, and `data-clip` / `data-sounding` say what
// it plays.

/** The start screen's playback: `stop` silences it; `onended` is called when its clip plays to its end. */
export type StartClipPlayback = { stop(): void; onended: (() => void) | null };

/** The start screen's playback while it sounds the clip `assetPath`; null otherwise. */
export function startClipPlayback(assetPath: string): StartClipPlayback | null {
  const screen = document.getElementById("first-frame") as (HTMLElement & { startClip?: StartClipPlayback }) | null;
  if (screen?.startClip === undefined || screen.dataset.clip !== assetPath || screen.dataset.sounding === undefined) return null;
  return screen.startClip;
}
