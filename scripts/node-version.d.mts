/**
 * Types for the version check; requireNode exits the process on mismatch.
 */
export function satisfiesCaret(version: string, range: string): boolean;
export function nodeProblem(version: string, range: string): string | null;
export function requireNode(packageJson: string | URL, version?: string): void;
