const pictographic = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20e3/u;
const presentation =
  /\p{Emoji_Presentation}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\ufe0f|\u200d|\u20e3/u;

/** Whether the text may hold an emoji that could be drawn as a picture. */
export function hasPictographic(text: string): boolean {
  return pictographic.test(text);
}

/** An emoji that is meant to be shown as a picture: © alone is not, © with U+FE0F is. */
export function isEmojiGrapheme(grapheme: string): boolean {
  return pictographic.test(grapheme) && presentation.test(grapheme);
}
