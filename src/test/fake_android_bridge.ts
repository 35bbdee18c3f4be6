// A fake Android side for the real Capacitor JavaScript: the app's native
// bridge script (the one the Android WebView injects) and @capacitor/core's
// `registerPlugin` run as they do in the app, and only the Java half is
// replaced. Calls leave through `window.androidBridge.postMessage` and are
// answered through `window.Capacitor.fromNative`, so the plugin objects the
// adapters see are the real proxies, `then` and all.
//
// Install it before anything imports @capacitor/core, then import the code
// under test dynamically:
//
//   const bridge = installFakeAndroidBridge({ Filesystem: ['getUri'] });
//   const { createPlatformServices } = await import('@/platform/registry');
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
}

/** What a handler throws becomes the call's error; `{ message, code }` is what the plugins send. */
export type NativeHandler = (options: Record<string, unknown>) => unknown;

export interface FakeAndroidBridge {
  /** Every call that reached the native side, in order (listener calls included). */
  readonly calls: NativeCall[];
  /** Answers `plugin.method` with what the handler returns (or rejects with what it throws). */
  answer(pluginId: string, methodName: string, handler: NativeHandler): void;
  /** Fires a plugin event to every listener added for it; answers how many heard it. */
  emit(pluginId: string, eventName: string, data?: unknown): number;
  /** Calls made to `plugin.method`, oldest first. */
  callsTo(pluginId: string, methodName: string): NativeCall[];
  /** How many listeners are added for a plugin event now. */
  listeners(pluginId: string, eventName: string): number;
}

interface Message extends NativeCall {
  readonly callbackId: string;
}

interface CapacitorNative {
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
  fromNative(result: Record<string, unknown>): void;
}

/** The bridge script the Android WebView injects, as shipped with @capacitor/android. */
export const bridgeScript = (): string => {
  const require = createRequire(import.meta.url);
  const android = require.resolve('@capacitor/android/package.json');
  return readFileSync(
    android.replace(/package\.json$/, 'capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
};

/** The headers the Java side lists: each plugin's promise methods, and its listeners. */
export function pluginHeaders(plugins: Record<string, readonly string[]>) {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
    ],
  }));
}

/**
 * Installs the bridge for the plugins named, each with its promise methods
 * (listeners come with every plugin, as in the app). Call once per test file.
 */
export function installFakeAndroidBridge(plugins: Record<string, readonly string[]>): FakeAndroidBridge {
  const scope = globalThis as unknown as {
    androidBridge?: { postMessage(json: string): void };
    Capacitor?: CapacitorNative;
  };
  if (scope.androidBridge) throw new Error('The fake Android bridge is already installed');

  const calls: NativeCall[] = [];
  const handlers = new Map<string, NativeHandler>();
  const listeners: Message[] = [];
  const reply = (message: Message, outcome: { data: unknown } | { error: unknown }) => {
    const result: Record<string, unknown> = {
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
      success: 'data' in outcome,
      save: message.methodName === 'addListener',
    };
    if ('data' in outcome) result.data = outcome.data ?? {};
    else result.error = outcome.error;
    scope.Capacitor!.fromNative(result);
  };

  scope.androidBridge = {
    postMessage(json) {
      const message = JSON.parse(json) as Message;
      calls.push({ pluginId: message.pluginId, methodName: message.methodName, options: message.options });
      if (message.methodName === 'addListener') {
        listeners.push(message);
        return;
      }
      if (message.methodName === 'removeListener') {
        const at = listeners.findIndex((l) => l.callbackId === message.options.callbackId);
        if (at >= 0) listeners.splice(at, 1);
        return;
      }
      const handler = handlers.get(`${message.pluginId}.${message.methodName}`);
      // Java answers on its own thread, so never within the call.
      setTimeout(() => {
        if (!handler) {
          reply(message, {
            error: { message: `"${message.pluginId}.${message.methodName}()" is not implemented on android` },
          });
          return;
        }
        Promise.resolve()
          .then(() => handler(message.options))
          .then(
            (data) => reply(message, { data }),
            (error: unknown) =>
              reply(message, {
                error: error instanceof Error ? { message: error.message } : error,
              }),
          );
      }, 0);
    },
  };

  // The WebView injects the bridge script before any page script; it defines
  // Capacitor.fromNative and nativePromise around androidBridge.
  new Function(bridgeScript())();
  scope.Capacitor!.PluginHeaders = pluginHeaders(plugins);

  return {
    calls,
    answer(pluginId, methodName, handler) {
      handlers.set(`${pluginId}.${methodName}`, handler);
    },
    emit(pluginId, eventName, data) {
      const heard = listeners.filter((l) => l.pluginId === pluginId && l.options.eventName === eventName);
      for (const listener of heard) reply(listener, { data });
      return heard.length;
    },
    listeners(pluginId, eventName) {
      return listeners.filter((l) => l.pluginId === pluginId && l.options.eventName === eventName).length;
    },
    callsTo(pluginId, methodName) {
      return calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);
    },
  };
}
