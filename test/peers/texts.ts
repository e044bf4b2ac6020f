/** Texts that must reach a synthesis service exactly as typed. */
export const textsSentUnchanged: [label: string, text: string][] = [
  ["accents", "Crème brûlée, naïve façade, Ærøskøbing, Łódź"],
  ["emoji", "Hi 👋🏽 family 👨‍👩‍👧 flag 🇫🇮"],
  ["quotation marks", `He said "no" and 'yes' „ja“ «oui»`],
  ["backslashes", "C:\\temp\\new \\u0041 \\\\ end\\"],
  ["line breaks and tabs", "line one\nline two\r\nthree\ttabbed\n"],
  ["angle-bracket markup", '<speak><break time="2s"/>&amp; <b>bold</b></speak>'],
  ["only spaces", "     "],
  ["control characters", "bell\u0007 null\u0000 escape\u001b del\u007f"],
  ["3000 characters", "Pemko says hi. ".repeat(200)],
];
