// Message texts the benchmarks generate, the same for every run.
const WORDS =
  'the a meet at seven tomorrow café déjà okay thanks see you later naïve when where send photo call back please sure'.split(
    ' ',
  );

/** A deterministic stream of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** The words of one message: 4 to 43 of them. */
export function randomWords(random: () => number): string[] {
  return Array.from(
    { length: 4 + Math.floor(random() * 40) },
    () => WORDS[Math.floor(random() * WORDS.length)]!,
  );
}
