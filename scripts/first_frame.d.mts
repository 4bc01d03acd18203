/*
 * Types first_frame.mjs for TypeScript importers; sourceOf may answer null or undefined, which
 * leaves that image's tag as it was.
 */
import type { Plugin } from 'vite';
export declare function rewriteIndexHtml(html: string, preloads?: string[]): string;
export declare function firstFrame(): Plugin;
export declare function inlineFirstFrameImages(
  html: string,
  sourceOf: (src: string) => Uint8Array | string | null | undefined,
): string;
export declare function halve(png: Buffer): Buffer;
export declare function firstFrameDevAssets(assetsDir: string): Plugin;
