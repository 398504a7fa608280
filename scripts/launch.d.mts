/**
 * Type signatures through which TypeScript code can import the plain JavaScript launch steps.
 */
export function newestChange(paths: string[]): number;
export function isStale(output: string, sources: string[]): boolean;
export function run(command: string, args: string[]): Promise<number>;
