/*
 * Types csp.mjs for TypeScript importers; mode and env together decide which remote origins enter
 * the policy, and policyOfPage gives null for a page without a policy tag.
 */
import type { Plugin } from 'vite';
type Env = Record<string, string | undefined>;
export declare function remoteOrigins(mode: string, env: Env): { connect: string[]; images: string[] };
export declare function inlineCodeHashes(html: string): { hashes: string[]; handlers: boolean };
export declare function pagePolicy(html: string, mode: string, env: Env): string;
export declare function withPolicyMeta(html: string, policy: string): string;
export declare function policyOfPage(html: string): string | null;
export declare function contentSecurityPolicy(mode: string, env: Env): Plugin;
