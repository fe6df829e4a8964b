/**
 * Gives TypeScript callers the types of the plain JavaScript environment helper.
 */
export declare const SIMULATOR_MEMORY_ENV: Record<string, string>;
export declare function simulatorEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
