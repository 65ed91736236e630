import { beforeEach } from 'vitest';
import { installSimulatedBridge } from './simBridge';
import { currentPhone, freshPhone } from './testPhone';

// Every unit test starts on a fresh simulated phone; `currentPhone()` gives it to the test.
installSimulatedBridge(globalThis, currentPhone);
beforeEach(() => {
  freshPhone();
});
