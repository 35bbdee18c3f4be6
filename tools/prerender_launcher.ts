// At build time, renders the launcher into index.html, with the screen frame's
// template before it (see src/main/prerender.tsx). The render runs in a Vite
// server made from the build's own config file and mode, so it has the same
// plugins and alias as the app (those that apply to serving), not a copy of them.
import { createServer, type Plugin } from 'vite';

const ROOT_DIV = '<div id="root"></div>';

export function prerenderLauncherPlugin(): Plugin {
  let from: { root: string; configFile: string | false; mode: string } | undefined;
  return {
    name: 'prerender-launcher',
    apply: 'build',
    configResolved(config) {
      from = { root: config.root, configFile: config.configFile ?? false, mode: config.mode };
    },
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_DIV) || !from) return html;
      const server = await createServer({
        ...from,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/main/prerender.tsx')) as {
          renderLauncher: () => string;
          renderFrameTemplate: () => string;
        };
        return html.replace(
          ROOT_DIV,
          `${mod.renderFrameTemplate()}\n    <div id="root">${mod.renderLauncher()}</div>`,
        );
      } finally {
        await server.close();
      }
    },
  };
}
