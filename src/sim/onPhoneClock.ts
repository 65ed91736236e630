import { currentPhone } from './testPhone';

/** A repeat on the simulated phone's clock: it runs as the test moves the clock. */
export function onPhoneClock(ms: number, run: () => void): () => void {
  let on = true;
  void (async () => {
    while (on) {
      await currentPhone().clock.sleep(ms);
      if (on) run();
    }
  })();
  return () => {
    on = false;
  };
}
