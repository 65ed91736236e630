// The garbage collector and the memory figures the benchmarks print.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
export const gc = runInNewContext('gc') as () => void;

/** The heap and the byte arrays outside it, in bytes. */
export const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
export const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;
export const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
