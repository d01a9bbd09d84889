/**
 * Types the browser finder for TypeScript callers; an object shaped like `systemCalls` replaces
 * its access to the machine.
 */
export const BROWSER_NAMES: string[];
export const NO_BROWSER: string;
export function findChromium(sys?: typeof systemCalls): string | null;
export const systemCalls: {
  env: Record<string, string | undefined>;
  which(name: string): string | null;
  isRoot(): boolean;
  exists(path: string): boolean;
  install(): void;
  log(line: string): void;
};
