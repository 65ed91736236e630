import { LiveService } from '../../frame/app/liveService';

/** The parts of a capture the current save run stores. */
export interface PartsCount {
  readonly done: number;
  readonly of: number;
}

/** The parts count of the save run in progress; a later run overwrites it. */
export class PartsCounterService extends LiveService<PartsCount> {
  #count: PartsCount = { done: 0, of: 0 };

  view(): PartsCount {
    return this.#count;
  }

  set(count: PartsCount): void {
    this.#count = { done: count.done, of: count.of };
    this.tell();
  }
}
