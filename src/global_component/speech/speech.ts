import type { AudioBytes } from "../audio_bytes";
import { AudioHelperClass, type SpeechPlayback } from "../audio_player_helper";
import { pollyPieceFits, pollyPieceLimits, pollyTextToSpeech, type PollyVoiceId } from "../aws_tts";
import type { CharacterInfo } from "../character_info";
import { joinMp3 } from "./mp3_join";
import { joinOggOpus } from "./ogg_opus";
import { PhraseCache, type PhraseKey } from "./phrase_cache";
import { sayingsKey, type Pronunciation } from "./pronunciations";
import { isWholeAudio, type AudioFormat, type SynthesisOptions } from "./synthesis_exchange";
import { splitText, type PieceLimits } from "./text_pieces";
import { googlePieceFits, googlePieceLimits, textToSpeech } from "../text_to_speech_request";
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
};

/** A line to send as a voice note: the request it was heard from, or would be. */
export type VoiceNoteRequest = Omit<SpeechRequest, "autoplay">;

export type SpeechDeps = {
  readonly pollyTextToSpeech: (text: string, voiceId: PollyVoiceId, options: SynthesisOptions) => Promise<AudioBytes>;
  readonly textToSpeech: (text: string, languageCode: string, voiceName: string, options: SynthesisOptions) => Promise<AudioBytes>;
  readonly cache: () => Pick<PhraseCache, "peek" | "get" | "put">;
  /** `speaker`: the picture path of the face whose voice it is. */
  readonly beginPlayback: (speaker: string) => SpeechPlayback;
};

export const defaultSpeechDeps: SpeechDeps = {
  pollyTextToSpeech: (text, voiceId, options) => pollyTextToSpeech(text, voiceId, options),
  textToSpeech: (text, languageCode, voiceName, options) => textToSpeech(text, languageCode, voiceName, options),
  cache: () => PhraseCache.instance,
  beginPlayback: (speaker) => AudioHelperClass.instance.beginSpeech(speaker),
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
  const synthesizePiece = pieceSynthesis(character, voiceSettings, pronunciations, deps);
  const playback = deps.beginPlayback(character.imagePath);
  const key = phraseKey(request, "mp3");
  const cache = deps.cache();

  // A phrase of this run plays before the press's redraw, as an unchanged press does.
  // What this run holds was checked as it came; a file stored before replies were checked whole may
  // not be: asked for afresh, it is replaced.
  const cached = cache.peek(key) ?? wholeOrNull(await cache.get(key), "mp3");
  if (playback.signal.aborted) throw playback.signal.reason;
  if (cached !== null) {
    if (autoplay) playback.play(cached);
    playback.finish();
    return cached;
  }

  const pieces: AudioBytes[] = [];
  try {
    for (const piece of piecesThatFit(text, synthesizePiece.limits, synthesizePiece.fits)) {
      const audio = await synthesizePiece.request(piece, { voiceSettings, pronunciations, signal: playback.signal });
      if (autoplay) playback.play(audio);
      pieces.push(audio);
    }
  } catch (failure) {
    playback.cancel();
    throw playback.signal.aborted ? playback.signal.reason : failure;
  }
  playback.finish();
  const whole = joinMp3(pieces);
  void cache.put(key, whole);
  return whole;
}

/**
 * The line as a voice note, Ogg Opus: the same request as the one heard (text or SSML, voice, speed,
 * pitch), asked for in the services' Ogg Opus only now, as most lines are never sent; a text of several
 * pieces as one stream. Kept in the phrase cache beside the line, so a second share asks nothing.
 */
export async function voiceNote(request: VoiceNoteRequest, deps: Pick<SpeechDeps, "pollyTextToSpeech" | "textToSpeech" | "cache"> = defaultSpeechDeps): Promise<AudioBytes> {
  const { text, character, voiceSettings, pronunciations } = request;
  const key = phraseKey(request, "ogg_opus");
  const cache = deps.cache();
  const cached = cache.peek(key) ?? wholeOrNull(await cache.get(key), "ogg_opus");
  if (cached !== null) return cached;
  const synthesizePiece = pieceSynthesis(character, voiceSettings, pronunciations, deps);
  const pieces: AudioBytes[] = [];
  for (const piece of piecesThatFit(text, synthesizePiece.limits, synthesizePiece.fits)) {
    pieces.push(await synthesizePiece.request(piece, { voiceSettings, pronunciations, format: "ogg_opus" }));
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

type PieceSynthesis = {
  readonly limits: PieceLimits;
  /** Whether the request of a piece, its sayings put in, is within the service's limits. */
  fits(piece: string): boolean;
  request(text: string, options: SynthesisOptions): Promise<AudioBytes>;
};

function pieceSynthesis(
  character: CharacterInfo,
  voiceSettings: VoiceSettings,
  pronunciations: readonly Pronunciation[],
  deps: Pick<SpeechDeps, "pollyTextToSpeech" | "textToSpeech">,
): PieceSynthesis {
  const { pollyVoice, googleLanguageCode, googleVoiceName } = character;
  if (pollyVoice) {
    return {
      limits: pollyPieceLimits(voiceSettings),
      fits: (piece) => pollyPieceFits(piece, voiceSettings, pronunciations),
      request: (text, options) => deps.pollyTextToSpeech(text, pollyVoice, options),
    };
  }
  if (googleLanguageCode === null || googleVoiceName === null) throw new TypeError(`${character.name} has no voice`);
  return {
    limits: googlePieceLimits,
    fits: (piece) => googlePieceFits(piece, pronunciations),
    request: (text, options) => deps.textToSpeech(text, googleLanguageCode, googleVoiceName, options),
  };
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
