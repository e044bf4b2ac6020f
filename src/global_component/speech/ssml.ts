import type { SpokenPart } from "./pronunciations";

const XML_ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };
// Characters XML 1.0 cannot hold at all (controls, lone surrogates, U+FFFE/U+FFFF); they carry no speech.
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/** The text as XML character data; what XML cannot hold becomes a space. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, " ").replace(/[&<>"']/g, (character) => XML_ESCAPES[character]);
}

/** The text as SSML content: escaped, each word said another way in a substitution. */
export function ssmlContent(parts: readonly SpokenPart[]): string {
  return parts
    .map((part) => (part.sayAs === undefined ? escapeXml(part.text) : `<sub alias="${escapeXml(part.sayAs)}">${escapeXml(part.text)}</sub>`))
    .join("");
}
