// The kit's colour styles as the build derived them (app/vite.kit-colors.ts), and from what.
declare module 'virtual:kit-colors' {
  export const colors: Record<string, string>;
  export const scheme: string;
  export const css: string;
}
