/**
 * Declares the types under which TypeScript callers use the JavaScript geometry helpers.
 */
export function seeded(seed: number): () => number;
export function homography(from: readonly number[], to: readonly number[]): number[];
