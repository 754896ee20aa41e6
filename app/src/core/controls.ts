// Binding a screen's buttons and links: a tap runs the action instead of following the link. A new
// binding replaces the old one, so a screen built again never runs an action twice.
export function onTap(el: Element | null, action: () => void): void {
  if (!(el instanceof HTMLElement)) return;
  el.onclick = (event) => {
    event.preventDefault();
    action();
  };
}
