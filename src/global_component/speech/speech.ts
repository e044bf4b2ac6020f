import { mp3DurationMs } from "../../mp3_frames";
import type { AudioBytes } from "../audio_bytes";
import { AudioHelperClass, type HeardLine, type SpeechPlayback } from "../audio_player_helper";
import { pollyPieceFits, pollyPieceLimits, pollySpeechMarks, pollyTextToSpeech, type PollyVoiceId } from "../aws_tts";
import type { CharacterInfo } from "../character_info";
import { joinMp3 } from "./mp3_join";
import { joinOggOpus } from "./ogg_opus";
import { PhraseCache, type PhraseKey } from "./phrase_cache";
import { sayingsKey, type Pronunciation } from "./pronunciations";
import { isWholeAudio, type AudioFormat, type SynthesisOptions } from "./synthesis_exchange";
import { joinMarks } from "./service_marks";
import type { SpeechMarks } from "./speech_marks";
import { splitText, type PieceLimits } from "./text_pieces";
import { googleMarkedPieceFits, googlePieceFits, googlePieceLimits, textToSpeech, textToSpeechWithMarks } from "../text_to_speech_request";
import type { VoiceSettings } from "./voice_settings";

/** One fresh synthesis, as the main screen asks for it. */
export type SpeechRequest = {
  readonly text: string;
  readonly character: CharacterInfo;
  readonly voiceSettings: VoiceSettings;
  /** The words said another way; the text itself stays as typed. */
  readonly pronunciations: readonly Pronunciation[];
  /** Whether it plays as it arrives; a request marked for an interstitial does not. */
  readonly autoplay: boolean;
  /** Whether the words are to light up as they are heard: the marks that tell when are asked for too. */
  readonly highlightWords?: boolean;
};

/** A line to send as a voice note: the request it was heard from, or would be. */
export type VoiceNoteRequest = Omit<SpeechRequest, "autoplay">;

export type SpeechDeps = {
  readonly pollyTextToSpeech: (text: string, voiceId: PollyVoiceId, options: SynthesisOptions) => Promise<AudioBytes>;
  readonly textToSpeech: (text: string, languageCode: string, voiceName: string, options: SynthesisOptions) => Promise<AudioBytes>;
  readonly cache: () => Pick<PhraseCache, "peek" | "get" | "put"> & Partial<Pick<PhraseCache, "marksOf">>;
  /** `speaker`: the picture path of the face whose voice it is. */
  readonly beginPlayback: (speaker: string) => SpeechPlayback;
  /** Keeps the line of delivered audio, so that it lights up again when the audio is played again. */
  readonly keepLine?: (audio: AudioBytes, line: HeardLine) => void;
  /** Polly's speech marks of a piece, `offset` its place in the whole text; without it no marks are asked for. */
  readonly pollySpeechMarks?: (text: string, voiceId: PollyVoiceId, offset: number, options: SynthesisOptions) => Promise<SpeechMarks>;
  /** Google's audio with the marks of its words, from one request; without it Google's pieces come without marks. */
  readonly textToSpeechWithMarks?: (
    text: string,
    languageCode: string,
    voiceName: string,
    offset: number,
    options: SynthesisOptions,
  ) => Promise<{ audio: AudioBytes; marks: SpeechMarks }>;
};

export const defaultSpeechDeps: SpeechDeps = {
  pollyTextToSpeech: (text, voiceId, options) => pollyTextToSpeech(text, voiceId, options),
  textToSpeech: (text, languageCode, voiceName, options) => textToSpeech(text, languageCode, voiceName, options),
  pollySpeechMarks: (text, voiceId, offset, options) => pollySpeechMarks(text, voiceId, offset, options),
  textToSpeechWithMarks: (text, languageCode, voiceName, offset, options) => textToSpeechWithMarks(text, languageCode, voiceName, offset, options),
  cache: () => PhraseCache.instance,
  beginPlayback: (speaker) => AudioHelperClass.instance.beginSpeech(speaker),
  keepLine: (audio, line) => AudioHelperClass.instance.keepLine(audio, line),
};

/**
 * A text of any length in a character's voice, as one MP3. A phrase heard before comes from the phrase cache
 * without a request. Otherwise the text goes in pieces the service accepts, requested one at a time, each
 * the moment the one before has arrived, and each played as it arrives, so the sound starts with the first.
 * A piece that fails fails the whole: what played of it stops. Stopping the sound calls off the pieces still
 * to come, and the synthesis rejects with the `PlaybackStopped` of the playback's signal.
 */
export async function speak(request: SpeechRequest, deps: SpeechDeps = defaultSpeechDeps): Promise<AudioBytes> {
  const { text, character, voiceSettings, pronunciations, autoplay } = request;
  const highlight = request.highlightWords === true;
  const synthesizePiece = pieceSynthesis(character, voiceSettings, pronunciations, highlight, deps);
  const playback = deps.beginPlayback(character.imagePath);
  const key = phraseKey(request, "mp3");
  const cache = deps.cache();

  // A phrase of this run plays before the press's redraw, as an unchanged press does.
  // What this run holds was checked as it came; a file stored before replies were checked whole may
  // not be: asked for afresh, it is replaced.
  const cached = cache.peek(key) ?? wholeOrNull(await cache.get(key), "mp3");
  if (playback.signal.aborted) throw playback.signal.reason;
  if (cached !== null) {
    const marks = highlight ? (cache.marksOf?.(key) ?? null) : null;
    if (marks !== null) deps.keepLine?.(cached, { text, marks });
    if (autoplay) playback.play(cached, marks === null ? undefined : { text, marks: Promise.resolve(marks) });
    playback.finish();
    return cached;
  }

  const pieces: AudioBytes[] = [];
  const piecesMarks: Promise<SpeechMarks | null>[] = [];
  try {
    let searchFrom = 0;
    for (const piece of piecesThatFit(text, synthesizePiece.limits, synthesizePiece.fits)) {
      // Pieces are the text's own stretches, in order: white space at the cuts is all that is left out.
      const offset = Math.max(0, text.indexOf(piece, searchFrom));
      searchFrom = offset + piece.length;
      const { audio, marks } = await synthesizePiece.request(piece, offset, { voiceSettings, pronunciations, signal: playback.signal });
      if (autoplay) playback.play(audio, marks === null ? undefined : { text, marks });
      pieces.push(audio);
      piecesMarks.push(marks ?? Promise.resolve(null));
    }
  } catch (failure) {
    playback.cancel();
    throw playback.signal.aborted ? playback.signal.reason : failure;
  }
  playback.finish();
  const whole = joinMp3(pieces);
  if (!highlight) {
    void cache.put(key, whole);
    return whole;
  }
  void marksWithin(piecesMarks, MARKS_WAIT_MS).then((marks) => {
    const joined = marks?.every((piece) => piece !== null)
      ? joinMarks(marks.map((piece, index) => ({ marks: piece as SpeechMarks, durationMs: mp3DurationMs(pieces[index]) })))
      : undefined;
    if (joined !== undefined) deps.keepLine?.(whole, { text, marks: joined });
    return cache.put(key, whole, joined);
  });
  return whole;
}

/**
 * The line as a voice note, Ogg Opus: the same request as the one heard (text or SSML, voice, speed,
 * pitch), asked for in the services' Ogg Opus only now, as most lines are never sent; a text of several
 * pieces as one stream. Kept in the phrase cache beside the line, so a second share asks nothing.
 */
export async function voiceNote(
  request: VoiceNoteRequest,
  deps: Pick<SpeechDeps, "pollyTextToSpeech" | "textToSpeech" | "textToSpeechWithMarks" | "cache"> = defaultSpeechDeps,
): Promise<AudioBytes> {
  const { text, character, voiceSettings, pronunciations } = request;
  const key = phraseKey(request, "ogg_opus");
  const cache = deps.cache();
  const cached = cache.peek(key) ?? wholeOrNull(await cache.get(key), "ogg_opus");
  if (cached !== null) return cached;
  // Google's marks come in the request heard, which the note repeats; Polly's would be a request more, for nothing.
  const synthesizePiece = pieceSynthesis(character, voiceSettings, pronunciations, request.highlightWords === true, { ...deps, pollySpeechMarks: undefined });
  const pieces: AudioBytes[] = [];
  for (const piece of piecesThatFit(text, synthesizePiece.limits, synthesizePiece.fits)) {
    pieces.push((await synthesizePiece.request(piece, 0, { voiceSettings, pronunciations, format: "ogg_opus" })).audio);
  }
  const whole = joinOggOpus(pieces);
  void cache.put(key, whole);
  return whole;
}

function phraseKey({ text, character, voiceSettings, pronunciations }: VoiceNoteRequest, format: AudioFormat): PhraseKey {
  return {
    text,
    characterName: character.name,
    speed: voiceSettings.speed,
    pitch: voiceSettings.pitch,
    sayings: sayingsKey(text, pronunciations),
    ...(format === "mp3" ? {} : { format }),
  };
}

/** How long after the last piece's audio its marks may still come and be kept with the phrase. */
const MARKS_WAIT_MS = 3000;

function marksWithin(marks: readonly Promise<SpeechMarks | null>[], ms: number): Promise<(SpeechMarks | null)[] | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void Promise.all(marks).then((all) => {
      clearTimeout(timer);
      resolve(all);
    });
  });
}

type PieceSynthesis = {
  readonly limits: PieceLimits;
  /** Whether the request of a piece, its sayings put in, is within the service's limits. */
  fits(piece: string): boolean;
  /**
   * The piece's audio and, when the words are to light up, its marks, which never fail: null when they do
   * not come. Polly's marks request goes out beside the audio's and does not hold it up.
   */
  request(text: string, offset: number, options: SynthesisOptions): Promise<{ audio: AudioBytes; marks: Promise<SpeechMarks | null> | null }>;
};

function pieceSynthesis(
  character: CharacterInfo,
  voiceSettings: VoiceSettings,
  pronunciations: readonly Pronunciation[],
  highlight: boolean,
  deps: Pick<SpeechDeps, "pollyTextToSpeech" | "textToSpeech" | "pollySpeechMarks" | "textToSpeechWithMarks">,
): PieceSynthesis {
  const { pollyVoice, googleLanguageCode, googleVoiceName } = character;
  if (pollyVoice) {
    const speechMarks = highlight ? deps.pollySpeechMarks : undefined;
    return {
      limits: pollyPieceLimits(voiceSettings),
      fits: (piece) => pollyPieceFits(piece, voiceSettings, pronunciations),
      request: async (text, offset, options) => {
        const audio = deps.pollyTextToSpeech(text, pollyVoice, options);
        // In the task after the audio's: its request is signed and sent first, the marks' while it is under way.
        const marks = speechMarks === undefined ? null : afterThisTask(() => speechMarks(text, pollyVoice, offset, options)).then(noneIfEmpty, () => null);
        return { audio: await audio, marks };
      },
    };
  }
  if (googleLanguageCode === null || googleVoiceName === null) throw new TypeError(`${character.name} has no voice`);
  const withMarks = highlight ? deps.textToSpeechWithMarks : undefined;
  return {
    limits: googlePieceLimits,
    fits: (piece) => (withMarks ? googleMarkedPieceFits(piece, pronunciations) : googlePieceFits(piece, pronunciations)),
    request: async (text, offset, options) => {
      if (withMarks === undefined) return { audio: await deps.textToSpeech(text, googleLanguageCode, googleVoiceName, options), marks: null };
      const { audio, marks } = await withMarks(text, googleLanguageCode, googleVoiceName, offset, options);
      return { audio, marks: Promise.resolve(noneIfEmpty(marks)) };
    },
  };
}

/** Marks that tell of no word and no viseme are none: the line plays as without them. */
function noneIfEmpty(marks: SpeechMarks): SpeechMarks | null {
  return marks.words.length > 0 || marks.visemes.length > 0 ? marks : null;
}

function afterThisTask<T>(run: () => Promise<T>): Promise<T> {
  return new Promise((resolve) => setTimeout(resolve, 0)).then(run);
}

function wholeOrNull(audio: AudioBytes | null, format: AudioFormat): AudioBytes | null {
  return audio !== null && isWholeAudio(audio, format) ? audio : null;
}

/**
 * The text's pieces, each cut again, by half the limits, while its request with the sayings in it is
 * still too long: a saying may make a word longer than it looks.
 */
export function piecesThatFit(text: string, limits: PieceLimits, fits: (piece: string) => boolean): string[] {
  return splitText(text, limits).flatMap((piece) => {
    if (fits(piece)) return [piece];
    const halved = limits.map((measure) => ({ limit: Math.floor(measure.limit / 2), size: measure.size }));
    // A piece that no smaller limit can cut goes as it is: the service answers for it.
    if (halved.some((measure) => measure.limit < 1)) return [piece];
    return piecesThatFit(piece, halved, fits);
  });
}
