import type { Plugin } from 'vite';
/** Compresses the files under `dir` (brotli and gzip copies beside each); resolves how many. */
export declare function precompressDir(dir: string): Promise<number>;
export declare function precompress(): Plugin;
