// Scripts the benchmarks install in pages before any of the page's own scripts run. They only
// listen and time: every time is on the page's performance clock (event.timeStamp, performance.now()).
"use strict";

/**
 * Records pointer-downs (when they happened and when the page got to them), media `playing` events,
 * play() calls, Web Audio buffer-source starts and fetches in window.__marks.
 */
function recordMarks() {
  const marks = { down: [], downHandled: [], playing: [], play: [], sourceStart: [], fetch: [] };
  Object.defineProperty(window, "__marks", { value: marks });
  window.addEventListener(
    "pointerdown",
    (event) => {
      marks.down.push(event.timeStamp);
      marks.downHandled.push(performance.now());
    },
    true,
  );
  document.addEventListener(
    "playing",
    (event) => {
      const element = event.target;
      marks.playing.push({ at: event.timeStamp, source: element.dataset.assetPath ?? element.currentSrc });
    },
    true,
  );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playRecorded() {
    marks.play.push(performance.now());
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function startRecorded(...args) {
    start.apply(this, args);
    marks.sourceStart.push(performance.now());
  };
  const pageFetch = window.fetch;
  window.fetch = function fetchRecorded(...args) {
    const started = performance.now();
    const reply = pageFetch.apply(this, args);
    reply.then(
      () => marks.fetch.push({ started, replied: performance.now() }),
      () => undefined,
    );
    return reply;
  };
}

/**
 * Sets window.__firstFrame to the time of the first animation frame that shows what `kind` names:
 * "app" — the title "Pemko" and the centred Pemko picture loaded and on screen, whether the page's
 * pre-rendered start screen draws them or the app itself; "app-own" — the same, drawn by the app;
 * "blank" — the text "Blank". window.__firstFrameMade is when that frame's callbacks ran.
 */
function watchFirstFrame(kind) {
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  };
  const loaded = (image) => image.complete && image.naturalWidth > 0 && onScreen(image);
  const appShown = () => {
    const title = [...document.querySelectorAll('[role="heading"]')].some((heading) => heading.textContent === "Pemko");
    if (!title) return false;
    // react-native-web's Image paints its picture as the background of the element before its <img>.
    return [...document.querySelectorAll('[role="button"][aria-label="Pemko"] img')].some((image) => {
      const layer = image.previousElementSibling;
      return (layer === null || layer.style.backgroundImage.includes("url(")) && loaded(image);
    });
  };
  const preRenderedShown = () => {
    const frame = document.getElementById("first-frame");
    const picture = frame?.querySelector(".carousel img:not(.before):not(.after)");
    return frame?.querySelector(".title")?.textContent === "Pemko" && picture != null && loaded(picture);
  };
  const blankShown = () => document.getElementById("root")?.textContent === "Blank";
  const shown = { app: () => preRenderedShown() || appShown(), "app-own": appShown, blank: blankShown }[kind];
  // A frame's time is when it began: a task that held it up is not counted. When its callbacks ran
  // tells when it was made.
  const poll = (frameTime) => {
    if (shown()) {
      window.__firstFrameMade = performance.now();
      window.__firstFrame = frameTime;
    } else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

module.exports = { recordMarks, watchFirstFrame };
