import { createStore, type StoreApi } from "zustand/vanilla";

import { abortWith } from "../abort_with";
import { appActivity } from "../platform/app_activity";
import { createPlayerPort } from "../platform/audio_player";
import { files } from "../platform/files";
import type { AppActivityPort, AudioPlayerPort, FileSystemPort, LevelsAhead, PlayerSource, StreamResponse, StreamSource } from "../platform/types";
import { assetModule as packagedModule } from "./asset_table";
import type { AudioBytes } from "./audio_bytes";
import type { SpeechMarks } from "./speech/speech_marks";
import { dropFailure } from "../dropped";

/** In-memory audio as a stream source: every answer is the whole buffer, as "audio/mpeg". */
export class ByteSource implements StreamSource {
  /** The caller's buffer, not a copy. */
  constructor(readonly bytes: AudioBytes) {}

  async request(_start?: number, _end?: number): Promise<StreamResponse> {
    return {
      rangeRequestsSupported: true,
      sourceLength: this.bytes.length,
      contentLength: this.bytes.length,
      offset: 0,
      contentType: "audio/mpeg",
      stream: oneChunk(this.bytes),
    };
  }
}

async function* oneChunk(bytes: AudioBytes): AsyncGenerator<Uint8Array> {
  yield bytes;
}

export type AudioHelperDeps = {
  readonly createPlayer: () => AudioPlayerPort;
  readonly files: Pick<FileSystemPort, "readFile">;
  readonly assetModule: (path: string) => number;
  readonly appActivity: AppActivityPort;
};

export const defaultAudioHelperDeps: AudioHelperDeps = {
  createPlayer: createPlayerPort,
  files,
  assetModule: packagedModule,
  appActivity,
};

/** The reason a speech's signal is aborted with when the user stops the sound. */
export class PlaybackStopped extends Error {
  constructor() {
    super("Stopped");
    this.name = "PlaybackStopped";
  }
}

/**
 * The playback of a speech whose audio arrives in pieces: they play back to back, the first as soon as it
 * is handed over. A newer sound of any kind takes the player as ever; the pieces that come after it stay
 * silent. The speech counts as sounding from its first piece until its last has played.
 */
export type SpeechPlayback = {
  /** Aborted, with a `PlaybackStopped`, when the user stops the sound: the pieces still to come are not wanted. */
  readonly signal: AbortSignal;
  /** Plays `piece` after the pieces handed over before it; `line`, when its words are to light up as heard. */
  play(piece: AudioBytes, line?: PieceLine): void;
  /** No piece comes after the ones handed over. */
  finish(): void;
  /** The speech has failed: what sounds of it stops, and what waits is dropped. */
  cancel(): void;
};

/** The text a piece is of, and when its words are heard in it; marks that do not come are null. */
export type PieceLine = { readonly text: string; readonly marks: Promise<SpeechMarks | null> };

/** The line of the piece that sounds, once its marks are in: a new one each time the piece starts to sound. */
export type HeardLine = { readonly text: string; readonly marks: SpeechMarks };

type Piece = { readonly audio: AudioBytes; readonly line?: PieceLine };

class Speech {
  constructor(readonly speaker: string | null) {}

  readonly controller = new AbortController();
  readonly waiting: Piece[] = [];
  /** The piece loading or sounding. */
  current: Piece | null = null;
  /** The request under which its pieces play, once the first has taken the player. */
  request: number | null = null;
  finished = false;

  /** One of its pieces is loading or sounding. */
  get playing(): boolean {
    return this.current !== null;
  }
}

export type SoundState = {
  readonly sounding: boolean;
  readonly speechPending: boolean;
  /** Whose voice sounds: a face's picture path, or null. */
  readonly speaker: string | null;
  /** The line of the speech's piece that sounds, where its words' times are known. */
  readonly line: HeardLine | null;
};

/**
 * The one place that makes sound: one player for the whole process, the newest request wins.
 * No caller waits on these operations; a failed or overtaken one rejects and is dropped.
 */
export class AudioHelperClass {
  private static made: AudioHelperClass | null = null;

  static get instance(): AudioHelperClass {
    AudioHelperClass.made ??= new AudioHelperClass();
    return AudioHelperClass.made;
  }

  // Requests are numbered in call order; `owner` is the newest that has taken the player. One that
  // resumes after a newer one took it never plays. A file takes the player only once it is read,
  // so a file that cannot be read leaves whatever plays or loads alone.
  private requests = 0;
  private owner = 0;
  /** The speeches begun whose pieces are not all in, which the stop button calls off; and the one whose pieces have the player. */
  private readonly unsettled = new Set<Speech>();
  /** The lines of delivered speech, by its audio, for as long as something holds that audio. */
  private readonly keptLines = new WeakMap<AudioBytes, HeardLine>();
  private onAir: Speech | null = null;

  readonly player: AudioPlayerPort;
  /** The voice of the request that has the player: a face's picture path, or null. */
  private ownerSpeaker: string | null = null;

  /**
   * Whether anything the app plays is sounding, and whether a speech is begun and not all played, stopped
   * or failed: the stop button shows for either, so a wait for the service can be ended too. And whose
   * voice sounds (the face that talks), as its caller said.
   */
  readonly sound: StoreApi<SoundState> = createStore<SoundState>(() => ({ sounding: false, speechPending: false, speaker: null, line: null }));

  /** In the background a speech holds still: its piece that sounds pauses, and the next waits for the front. */
  private inBackground = false;
  private pausedInBackground = false;

  constructor(private readonly deps: AudioHelperDeps = defaultAudioHelperDeps) {
    this.player = deps.createPlayer();
    this.player.onEnded(() => this.ended());
    deps.appActivity.subscribe((inFront) => (inFront ? this.toFront() : this.toBackground()));
  }

  /**
   * Plays a packaged clip by its catalogue path ("assets/audio/chad/workout.mp3"); `speaker`, the picture
   * path of the face whose voice it is, makes that face talk while it sounds.
   */
  async playAudioAsset(assetPath: string, speaker: string | null = null): Promise<void> {
    const request = this.take(++this.requests, speaker);
    await this.loadAndPlay(this.assetSource(assetPath), request);
  }

  /** Starts reading the file and returns; its bytes play when the read is done. */
  async playAudioFile(filePath: string): Promise<void> {
    const request = ++this.requests;
    this.deps.files
      .readFile(filePath)
      .then((bytes) => this.loadAndPlay({ kind: "stream", source: new ByteSource(bytes) }, this.take(request)))
      .catch(dropFailure);
  }

  /**
   * Plays held audio; audio whose line was kept (`keepLine`) plays as a speech of one piece, its words
   * lit again, unless `lit` is false (the user has turned the lit words off since).
   */
  async playAudio(bytes: AudioBytes, speaker: string | null = null, { lit = true }: { lit?: boolean } = {}): Promise<void> {
    const line = lit ? this.keptLines.get(bytes) : undefined;
    if (line !== undefined) {
      const speech = this.beginSpeech(speaker);
      speech.play(bytes, { text: line.text, marks: Promise.resolve(line.marks) });
      speech.finish();
      return;
    }
    const request = this.take(++this.requests, speaker);
    await this.loadAndPlay({ kind: "stream", source: new ByteSource(bytes) }, request);
  }

  /**
   * A speech to be played piece by piece, as its pieces arrive; it is the one the stop button calls off,
   * from now on, before any piece has come.
   */
  beginSpeech(speaker: string | null = null): SpeechPlayback {
    const speech = new Speech(speaker);
    this.unsettled.add(speech);
    this.setSpeechPending(true);
    return {
      signal: speech.controller.signal,
      play: (audio, line) => this.playPiece(speech, { audio, line }),
      finish: () => {
        speech.finished = true;
        this.settleSpeech(speech);
        if (this.owns(speech) && !speech.playing) this.setSounding(false);
      },
      cancel: () => {
        speech.waiting.splice(0);
        speech.finished = true;
        this.settleSpeech(speech);
        if (!this.owns(speech)) return;
        this.take(++this.requests);
        this.player.stop();
        this.setSounding(false);
      },
    };
  }

  /** Remembers when the words of delivered speech are heard in it, for a later `playAudio` of the same audio. */
  keepLine(audio: AudioBytes, line: HeardLine): void {
    this.keptLines.set(audio, line);
  }

  /** Stops the sound at once, and calls off every speech, whether it sounds yet or is still awaited. */
  stop(): void {
    this.take(++this.requests);
    this.player.stop();
    this.setSounding(false);
    for (const speech of [...this.unsettled, this.onAir]) {
      if (speech) abortWith(speech.controller, new PlaybackStopped());
      speech?.waiting.splice(0);
    }
    this.unsettled.clear();
    this.onAir = null;
    this.setSpeechPending(false);
  }

  /**
   * A clip the page started before the app ran (the web's start screen) becomes the player's own, as
   * if `playAudioAsset` had played it: the stop button shows while it sounds, and the next sound replaces it.
   */
  carryOn(assetPath: string): void {
    this.take(++this.requests);
    let source: PlayerSource;
    try {
      source = this.assetSource(assetPath);
    } catch {
      return;
    }
    if (this.player.adopt(source)) this.setSounding(true);
  }

  /** Readies packaged clips so that a later `playAudioAsset` starts without delay. */
  prepareAssets(assetPaths: readonly string[]): void {
    for (const path of assetPaths) {
      let source: PlayerSource;
      try {
        source = this.assetSource(path);
      } catch {
        continue; // an unknown path fails when it is played
      }
      this.player.prepare(source);
    }
  }

  private assetSource(path: string): PlayerSource {
    return { kind: "asset", path, module: this.deps.assetModule(path) };
  }

  /** Hands the player to `request` unless a newer request has it already. */
  private take(request: number, speaker: string | null = null): number {
    if (request > this.owner) {
      this.owner = request;
      this.ownerSpeaker = speaker;
    }
    return request;
  }

  private owns(speech: Speech): boolean {
    return speech.request !== null && speech.request === this.owner;
  }

  private playPiece(speech: Speech, piece: Piece): void {
    if (speech.controller.signal.aborted) return;
    if (speech.request === null) {
      speech.request = this.take(++this.requests, speech.speaker);
      this.onAir = speech;
    } else if (!this.owns(speech)) return;
    if (speech.playing || this.inBackground) {
      speech.waiting.push(piece);
      return;
    }
    speech.current = piece;
    // It sounds from here on: a piece being decoded is not a gap in which Stop goes away.
    this.setSounding(true);
    const request = speech.request;
    this.loadAndPlay({ kind: "stream", source: new ByteSource(piece.audio) }, request, true).then(
      () => void this.showLine(speech, piece),
      () => {
        // A piece the player cannot take is skipped, as if it had played.
        if (this.owns(speech)) this.ended();
      },
    );
  }

  /**
   * Tells the line of `piece` once it sounds and its marks are in, whichever comes last: marks that come
   * after the piece has begun light it from then on. Again at each start, after a pause in the background.
   */
  private async showLine(speech: Speech, piece: Piece): Promise<void> {
    if (piece.line === undefined) return;
    const marks = await piece.line.marks.catch(() => null);
    const sounding = this.owns(speech) && speech.current === piece && !this.pausedInBackground;
    if (!sounding || !this.sound.getState().sounding) return;
    this.setLine(marks === null ? null : { text: piece.line.text, marks });
  }

  private ended(): void {
    const speech = this.onAir;
    if (speech === null || !this.owns(speech) || !speech.playing) {
      this.setSounding(false);
      return;
    }
    speech.current = null;
    this.setLine(null);
    if (this.inBackground) return;
    const next = speech.waiting.shift();
    if (next !== undefined) this.playPiece(speech, next);
    // Between two pieces the speech still sounds, unless its last has played.
    else if (speech.finished) this.setSounding(false);
  }

  private toBackground(): void {
    this.inBackground = true;
    const speech = this.onAir;
    if (speech === null || !this.owns(speech) || !speech.playing) return;
    this.player.stop();
    this.pausedInBackground = true;
  }

  private toFront(): void {
    this.inBackground = false;
    const paused = this.pausedInBackground;
    this.pausedInBackground = false;
    const speech = this.onAir;
    if (speech === null || !this.owns(speech)) return;
    if (paused && speech.playing) {
      const piece = speech.current;
      void this.player
        .play()
        .then(() => {
          if (piece !== null) void this.showLine(speech, piece);
        })
        .catch(dropFailure);
    }
    else if (!speech.playing) {
      const next = speech.waiting.shift();
      if (next !== undefined) this.playPiece(speech, next);
    }
  }

  private setSounding(sounding: boolean): void {
    const speaker = sounding ? this.ownerSpeaker : null;
    const now = this.sound.getState();
    // A line is of the speech that sounds: any other sound, or none, ends it.
    const line = sounding && this.onAir !== null && this.owns(this.onAir) ? now.line : null;
    if (now.sounding !== sounding || now.speaker !== speaker || now.line !== line) this.sound.setState({ sounding, speaker, line });
  }

  private setLine(line: HeardLine | null): void {
    if (this.sound.getState().line !== line) this.sound.setState({ line });
  }

  /** How loud what sounds is now (RMS, 0 to 1); 0 when nothing does. */
  level(): number {
    return this.sound.getState().sounding ? this.player.level() : 0;
  }

  /** The speech has all its pieces, or none will come: it is pending no more. */
  private settleSpeech(speech: Speech): void {
    this.unsettled.delete(speech);
    this.setSpeechPending(this.unsettled.size > 0);
  }

  private setSpeechPending(speechPending: boolean): void {
    if (this.sound.getState().speechPending !== speechPending) this.sound.setState({ speechPending });
  }

  /** The loudness of what sounds from here on, where the player knows it ahead. */
  levelsAhead(): LevelsAhead | null {
    return this.sound.getState().sounding ? this.player.levelsAhead() : null;
  }

  private async loadAndPlay(source: PlayerSource, request: number, holdInBackground = false): Promise<void> {
    if (request !== this.owner) throw overtaken();
    try {
      await this.player.load(source);
      if (request !== this.owner) throw overtaken();
      this.setSounding(true);
      if (holdInBackground && this.inBackground) {
        this.pausedInBackground = true;
        return;
      }
      await this.player.play();
    } catch (failure) {
      if (request === this.owner) this.setSounding(false);
      throw failure;
    }
  }
}

function overtaken(): Error {
  return new Error("A newer request took the player");
}
