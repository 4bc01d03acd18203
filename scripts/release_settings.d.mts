/** One line for each setting that is missing or unusable in `env`; none when a release may be built. */
export declare function releaseSettingProblems(env: Record<string, string | undefined>): string[];
