export type SavedAudioMap = {
  id: number | null;
  iconPath: string;
  path: string;
  text: string;
};

function idField(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw new Error('Saved audio row has a non-integer "id"');
}

function textField(map: Record<string, unknown>, key: "iconPath" | "path" | "text"): string {
  const value = map[key];
  if (typeof value !== "string") throw new Error(`Saved audio row has no text "${key}"`);
  return value;
}

/** One saved clip: its row id, the character's picture, the audio file and the spoken text. */
export class SavedAudioObject {
  constructor(
    readonly id: number | undefined,
    readonly iconPath: string,
    readonly path: string,
    readonly text: string,
  ) {}

  /** All four keys in column order; an absent id is null. */
  toMap(): SavedAudioMap {
    return { id: this.id ?? null, iconPath: this.iconPath, path: this.path, text: this.text };
  }

  static fromMap(map: Record<string, unknown>): SavedAudioObject {
    return new SavedAudioObject(
      idField(map.id),
      textField(map, "iconPath"),
      textField(map, "path"),
      textField(map, "text"),
    );
  }
}
