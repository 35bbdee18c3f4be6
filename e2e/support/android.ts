// Runs the built app as it runs inside the Android app: the WebView's own
// bridge script (from @capacitor/android) is injected before any page script,
// over a fake Java side that answers plugin calls with fixed data and lets a
// test fire plugin events, such as the system back action.
import type { Page } from '@playwright/test';
import { bridgeScript, pluginHeaders } from '@/test/fake_android_bridge';

/** Each plugin's promise methods (listeners come with every plugin, as in the app). */
const PLUGINS: Record<string, readonly string[]> = {
  App: ['exitApp', 'getState', 'getLaunchUrl', 'minimizeApp'],
  Camera: ['getPhoto', 'checkPermissions', 'requestPermissions'],
  Filesystem: ['getUri', 'writeFile', 'appendFile', 'readFile', 'deleteFile', 'stat', 'mkdir', 'readdir'],
  Geolocation: ['checkPermissions', 'requestPermissions', 'getCurrentPosition'],
  NativeSettings: ['open'],
};

/** What `plugin.method` answers, as "Plugin.method" -> data; anything else fails as not implemented. */
export type NativeAnswers = Record<string, unknown>;

/** Makes the next page loads of `page` run as the Android app; call before `goto`. */
export async function runAsAndroidApp(page: Page, answers: NativeAnswers = {}): Promise<void> {
  const headers = pluginHeaders(PLUGINS);
  const fakeJava = `
    const answers = ${JSON.stringify(answers)};
    const listeners = [];
    const reply = (message, outcome) => {
      const result = {
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        success: 'data' in outcome,
        save: message.methodName === 'addListener',
      };
      if ('data' in outcome) result.data = outcome.data ?? {};
      else result.error = outcome.error;
      window.Capacitor.fromNative(result);
    };
    window.androidBridge = {
      postMessage(json) {
        const message = JSON.parse(json);
        if (message.type === 'message' && !message.pluginId) return;
        if (message.methodName === 'addListener') return void listeners.push(message);
        if (message.methodName === 'removeListener') {
          const at = listeners.findIndex((l) => l.callbackId === message.options.callbackId);
          if (at >= 0) listeners.splice(at, 1);
          return;
        }
        const key = message.pluginId + '.' + message.methodName;
        // Java answers on its own thread, so never within the call.
        setTimeout(() =>
          reply(message, key in answers
            ? { data: answers[key] }
            : { error: { message: '"' + key + '()" is not implemented on android' } }), 0);
      },
    };
    window.__fakeAndroid = {
      emit(pluginId, eventName, data) {
        const heard = listeners.filter((l) => l.pluginId === pluginId && l.options.eventName === eventName);
        for (const listener of heard) reply(listener, { data });
        return heard.length;
      },
    };
  `;
  await page.addInitScript({
    content: `(() => {${fakeJava}\n${bridgeScript()}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};})();`,
  });
}

/** Fires Android's back action; answers how many listeners heard it. */
export function pressAndroidBack(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __fakeAndroid: { emit(p: string, e: string): number } }).__fakeAndroid.emit(
      'App',
      'backButton',
    ),
  );
}
