import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function _chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** V8's hint that every function of the file runs at load: it compiles them as they download. */
const _COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/**
 * Adds `<link rel="modulepreload">` to the page for the chunk of `entry` (a module the entry
 * imports dynamically, yet needs before the first frame) and the chunks it imports, so the
 * browser fetches them alongside the entry instead of after it has run. That chunk and the
 * page's entry are marked to be compiled while they download, off the main thread: nearly all
 * of their code runs before the first frame, which otherwise waits for each function's compile.
 */
export function preloadChunk(entry: string): Plugin {
  return {
    name: 'kovelo-preload-chunk',
    apply: 'build',
    outputOptions(options) {
      return {
        ...options,
        // After minifying, which would drop the comment.
        postBanner: (chunk) =>
          chunk.isEntry || chunk.facadeModuleId?.endsWith(entry) ? _COMPILE_ALL : '',
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = context.bundle ? _chunks(context.bundle) : [];
        const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(entry));
        if (!target) throw new Error(`no chunk for ${entry} to preload`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files: string[] = [];
        const visit = (chunk: OutputChunk) => {
          if (files.includes(chunk.fileName)) return;
          files.push(chunk.fileName);
          for (const name of chunk.imports) {
            const imported = byName.get(name);
            if (imported) visit(imported);
          }
        };
        visit(target);
        // What the page already loads or preloads needs no second link.
        return files
          .filter((file) => !html.includes(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Names the built worker of `<name>.worker.ts` to the page in `<meta name="kovelo-<name>-worker">`,
 * ahead of its inline script, which starts the worker while the app's code downloads: the
 * script's text, which the policy allows by its hash, stays the same from build to build.
 */
export function startupWorker(name: string): Plugin {
  return {
    name: 'kovelo-startup-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const pattern = new RegExp(`(^|/)${name}\\.worker-[\\w-]+\\.js$`);
        const files = Object.keys(context.bundle ?? {}).filter((file) => pattern.test(file));
        if (files.length !== 1)
          throw new Error(`no one built worker for ${name}: ${files.join(', ')}`);
        if (!html.includes('<script>')) throw new Error('the page has no inline script');
        const meta = `<meta name="kovelo-${name}-worker" content="./${files[0]}" />`;
        return html.replace('<script>', `${meta}\n    <script>`);
      },
    },
  };
}

const _INLINE_SCRIPT = '<script>';
// Each with the line break and indent before it, which go with it.
const _EARLY_TAGS = [
  /(?:\n[ \t]*)?(<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>)/g,
  /(?:\n[ \t]*)?(<link rel="modulepreload"[^>]*>)/g,
];
const _STYLESHEET = /<link rel="stylesheet"([^>]*)>/g;

/**
 * Puts the requests for the first frame's code and stylesheet ahead of the page's inline
 * script in `html`: the parser sends them when it reaches their tags, and the script spends
 * milliseconds before that (the stored theme, the camera's permission), a phone's tens. The
 * entry still runs once the page is parsed, as a module does. The stylesheet's own tag stays
 * after the script, which would otherwise wait for the sheet; a preload of it goes first.
 */
export function requestsFirst(html: string): string {
  const at = html.indexOf(_INLINE_SCRIPT);
  if (at < 0) throw new Error('the page has no inline script');
  let rest = html.slice(at);
  const early: string[] = [];
  for (const pattern of _EARLY_TAGS) {
    rest = rest.replace(pattern, (_, tag: string) => {
      early.push(tag);
      return '';
    });
  }
  for (const [, attrs] of rest.matchAll(_STYLESHEET)) {
    early.push(`<link rel="preload" as="style"${attrs}>`);
  }
  const indent = /[ \t]*$/.exec(html.slice(0, at))?.[0] ?? '';
  const moved = early.map((tag) => `${tag}\n${indent}`).join('');
  return html.slice(0, at) + moved + rest;
}

/** `requestsFirst` on the built page, once every other plugin has added its tags. */
export function earlyRequests(): Plugin {
  return {
    name: 'kovelo-early-requests',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: requestsFirst },
  };
}
