// Packages imported by a file of their own rather than by name.

// The package ships no types; only its label decoder is used.
declare module 'punycode/punycode.es6.js' {
  /** The Unicode text of the Punycode part of a label (after "xn--"); throws on bad input. */
  export function decode(input: string): string;
}

// tldts's one-file build: its split modules let the bundler copy the 69 kB suffix text into
// each place that reads it, which more than doubles the chunk.
declare module 'tldts/dist/index.esm.min.js' {
  export * from 'tldts';
}

// Served by build/top-sites-plugin.ts.
declare module 'virtual:kovelo-top-sites' {
  /** The skeletons of the much-visited domains, joined by spaces. */
  export const TOP_SITE_SKELETONS: string;
}
