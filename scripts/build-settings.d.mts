/**
 * Types for the plain JavaScript module; without env, process.env is read.
 */
export function buildSettings(env?: Record<string, string | undefined>): string;
export function stampPath(root: string, mode: string): string;
