/** The parts of a capture the current save run stores. */
export interface PartsCount {
  readonly done: number;
  readonly of: number;
}

let current: PartsCount = { done: 0, of: 0 };

export function partsCounter(): PartsCount {
  return current;
}

export function setPartsCounter(count: PartsCount): void {
  current = count;
}
