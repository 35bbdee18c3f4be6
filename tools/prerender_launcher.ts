// At build time, renders the launcher into index.html, with the screen frame's
// template before it (see src/main/prerender.tsx).
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { m3SchemePlugin } from './m3_scheme.ts';

const ROOT_DIV = '<div id="root"></div>';

export function prerenderLauncherPlugin(): Plugin {
  let root = process.cwd();
  let alias: ResolvedConfig['resolve']['alias'] = [];
  return {
    name: 'prerender-launcher',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      alias = config.resolve.alias;
    },
    async transformIndexHtml(html) {
      if (!html.includes(ROOT_DIV)) return html;
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        appType: 'custom',
        plugins: [m3SchemePlugin()],
        resolve: { alias },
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
