/*
 * Types the video writer in `y4m.mjs` for the TypeScript tests.
 */
import type { GreyImage } from './code-images.mjs';

export function y4m(pictures: readonly GreyImage[], repeat?: number): Buffer;
export function writeY4m(name: string, pictures: readonly GreyImage[], repeat?: number): string;
