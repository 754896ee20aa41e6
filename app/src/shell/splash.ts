// The splash over the shell: shown 1000 ms after the handlers are loaded, then faded out over 500 ms.
export const SPLASH_SHOW_MS = 1000;
export const SPLASH_FADE_MS = 500;

export function dismissSplash(el: HTMLElement | null = document.getElementById('splash')): void {
  if (!el) return;
  setTimeout(() => {
    el.style.transition = `opacity ${SPLASH_FADE_MS}ms ease`;
    el.style.opacity = '0';
    setTimeout(() => el.remove(), SPLASH_FADE_MS);
  }, SPLASH_SHOW_MS);
}
