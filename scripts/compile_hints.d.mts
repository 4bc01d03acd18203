import type { Plugin } from 'vite';
export declare const COMPILE_HINT: string;
export declare const HINTED_MODULES: RegExp[];
/** Whether a chunk of these modules is marked. */
export declare function isHinted(moduleIds: readonly string[], modules?: readonly RegExp[]): boolean;
/** Marks a finished chunk in place: the hint on its first line. */
export declare function hintChunk(chunk: { code: string }): void;
/** A source map's text for its chunk moved one line down. */
export declare function shiftMapText(text: string): string;
export declare function compileHints(): Plugin;
