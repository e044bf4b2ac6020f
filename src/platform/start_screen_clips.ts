// The clips the web's start screen (public/index.html) loads while the page parses: audio elements in
// #start-clips, each with its catalogue path in `data-asset-path`.

/** The start screen's element for a clip, which the app's player takes on instead of fetching the clip again. */
export function startClipElement(assetPath: string): HTMLAudioElement | undefined {
  return Array.from(document.querySelectorAll<HTMLAudioElement>("#start-clips audio")).find(
    (element) => element.dataset.assetPath === assetPath,
  );
}
