export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * Compact JSON text, keys in insertion order, in which every number is written as a 64-bit float
 * with a decimal point ("1.0" where `JSON.stringify` writes "1").
 */
export function writeJson(value: JsonValue): string {
  if (typeof value === "number") {
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(writeJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    return `{${Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${writeJson(member)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

export class AudioConfig {
  constructor(
    readonly audioEncoding: string,
    readonly pitch: number,
    readonly speakingRate: number,
  ) {}

  toJson(): JsonObject {
    return { audioEncoding: this.audioEncoding, pitch: this.pitch, speakingRate: this.speakingRate };
  }
}

/** The words to say: plain `text`, or SSML where the request needs markup. */
export class Input {
  constructor(
    readonly text: string,
    readonly ssml?: string,
  ) {}

  toJson(): JsonObject {
    return this.ssml === undefined ? { text: this.text } : { ssml: this.ssml };
  }
}

export class Voice {
  constructor(
    readonly languageCode: string,
    readonly name: string,
  ) {}

  toJson(): JsonObject {
    return { languageCode: this.languageCode, name: this.name };
  }
}

export class Jsonbody {
  constructor(
    readonly audioConfig: AudioConfig,
    readonly input: Input,
    readonly voice: Voice,
  ) {}

  toJson(): JsonObject {
    return { audioConfig: this.audioConfig.toJson(), input: this.input.toJson(), voice: this.voice.toJson() };
  }
}

export class AudioResponse {
  constructor(readonly audioContent: string) {}

  /** Throws a TypeError when "audioContent" is missing, null or not a text: a malformed reply, not a network failure. */
  static fromJson(json: { readonly [key: string]: unknown }): AudioResponse {
    const audioContent = json.audioContent;
    if (typeof audioContent !== "string") throw new TypeError('The reply\'s "audioContent" is not a text');
    return new AudioResponse(audioContent);
  }
}
