import { createServer, type Plugin } from 'vite';

const _BODY = '<body></body>';

/**
 * Puts the first frame in the built page: the root with its Scan tab, drawn in Node by the
 * app's own elements (build/prerender.ts) into declarative shadow roots, so the browser draws
 * it as it reads the page, before any script has run. The app's code then takes that DOM over
 * (src/app/hydrate.ts) instead of drawing it again. Everything in it waits for the root, which
 * waits for the stores (src/main.ts).
 */
export function prerender(): Plugin {
  let configFile: string | false | undefined;
  let root = process.cwd();
  return {
    name: 'kovelo-prerender',
    apply: 'build',
    configResolved(config) {
      configFile = config.configFile ?? false;
      root = config.root;
    },
    async transformIndexHtml(html) {
      if (!html.includes(_BODY)) throw new Error(`index.html has no empty ${_BODY} to draw in`);
      const server = await createServer({
        configFile,
        root,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        // It serves no browser: nothing to scan for dependencies to bundle.
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { prerenderRoot } = (await server.ssrLoadModule('/build/prerender.ts')) as {
          prerenderRoot: () => Promise<string>;
        };
        return html.replace(_BODY, `<body>${await prerenderRoot()}</body>`);
      } finally {
        await server.close();
      }
    },
  };
}
