/**
 * A fresh element filling the map box. Each map gets its own, so a map built again in the same
 * box never meets what an earlier map left there; the engine's remove() takes it out.
 */
export function fillBox(box: HTMLElement): HTMLElement {
  const el = box.ownerDocument.createElement('div');
  el.style.width = '100%';
  el.style.height = '100%';
  box.appendChild(el);
  return el;
}
