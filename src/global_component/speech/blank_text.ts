// White space and what is drawn as nothing: format characters (zero-width spaces and joiners, the word
// joiner, the byte order mark, the soft hyphen) and the other default-ignorable ones.
const BLANK = /^[\s\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether `text` says nothing: it is empty, or white space and invisible characters alone. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
