import type { SimPhone } from './simPhone';

interface MethodHeader {
  readonly name: string;
  readonly rtype: 'promise' | 'callback';
}

type EventCallback = (data: unknown) => void;

/**
 * Stands in for the native half of the bridge: `@capacitor/core` finds plugin headers and the
 * native call functions on the global `Capacitor` object, exactly as in the phone's web view, and
 * every call is answered by whichever simulated phone is current.
 * Must run before `@capacitor/core` is first imported.
 */
export function installSimulatedBridge(win: object, phone: () => SimPhone): void {
  const target = win as Record<string, unknown>;
  const cap = (target['Capacitor'] ?? {}) as Record<string, unknown>;
  target['Capacitor'] = cap;
  target['CapacitorCustomPlatform'] = {
    get name() {
      return phone().onPhone ? 'android' : 'web';
    },
  };
  Object.defineProperty(cap, 'PluginHeaders', {
    configurable: true,
    get: () =>
      phone()
        .pluginNames()
        .map((name) => ({
          name,
          methods: [
            ...Object.keys(phone().plugin(name)?.methods ?? {}).map((m): MethodHeader => ({
              name: m,
              rtype: 'promise',
            })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ],
        })),
  });
  cap['nativePromise'] = async (plugin: string, method: string, options: unknown) => {
    const current = phone();
    if (method === 'removeListener') {
      const { callbackId } = (options ?? {}) as { callbackId?: string };
      if (callbackId) current.removeListener(callbackId);
      return undefined;
    }
    if (method === 'removeAllListeners') {
      current.removeAllListeners(plugin);
      return undefined;
    }
    return current.call(plugin, method, options);
  };
  cap['nativeCallback'] = (
    plugin: string,
    method: string,
    options: unknown,
    callback: EventCallback,
  ): string => {
    if (method !== 'addListener') throw new Error(`no callback method ${plugin}.${method}`);
    const { eventName } = (options ?? {}) as { eventName?: string };
    return phone().addListener(plugin, String(eventName), callback);
  };
}
