/** Picture loads of one preview, run one after another so that two never overlap. */
export interface PictureLoadChain {
  /** Runs the load once the one before it has settled; its failure stops nothing after it. */
  enqueuePictureLoad(load: () => Promise<void>): void;
}

export function pictureLoadChain(): PictureLoadChain {
  let last: Promise<void> = Promise.resolve();
  return {
    enqueuePictureLoad(load) {
      last = last.then(load).catch(() => {});
    },
  };
}
