/** The first letter of a name, upper-cased, or "#" when it has none (a number, an emoji). */
export function initialLetter(name: string): string {
  for (const char of name) {
    if (/\p{L}/u.test(char)) return char.toUpperCase();
  }
  return '#';
}
