/**
 * In the browser a modal is a layer appended to the body. The topmost one is the live dialog (the one with a
 * role); the app below it and any modal it covers stay in the document. A covered modal keeps `aria-modal`
 * without a role, which claims a dialog that is not there, and the page under it stays readable and
 * focusable. Every layer but the top one is marked hidden and inert while a dialog is open, and set free
 * again once it closes.
 */

const MARK = 'data-covered-layer';

/** The body's child holding the live dialog: the last layer with a modal of its own that has a role. */
function topLayer(body: HTMLElement): Element | null {
  const layers = Array.from(body.children);
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    const modal = layer.matches('[aria-modal="true"]') ? layer : layer.querySelector('[aria-modal="true"]');
    if (modal && modal.getAttribute('role')) return layer;
  }
  return null;
}

export function applyModalLayers(body: HTMLElement): void {
  const top = topLayer(body);
  for (const layer of Array.from(body.children)) {
    if (!(layer instanceof HTMLElement) || layer.tagName === 'SCRIPT' || layer.tagName === 'STYLE') continue;
    const covered = top !== null && layer !== top;
    if (covered && !layer.hasAttribute(MARK)) {
      layer.setAttribute(MARK, '');
      layer.setAttribute('aria-hidden', 'true');
      layer.setAttribute('inert', '');
    } else if (!covered && layer.hasAttribute(MARK)) {
      layer.removeAttribute(MARK);
      layer.removeAttribute('aria-hidden');
      layer.removeAttribute('inert');
    }
  }
}

export function watchModalLayers(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => undefined;
  const body = document.body;
  const apply = () => applyModalLayers(body);
  // A layer arrives and leaves as a child of the body, and becomes the live dialog when its role is set:
  // watching only those keeps the observer quiet while the screens redraw.
  const layers = new MutationObserver(apply);
  layers.observe(body, { childList: true });
  const roles = new MutationObserver(apply);
  roles.observe(body, { subtree: true, attributes: true, attributeFilter: ['role'] });
  apply();
  return () => {
    layers.disconnect();
    roles.disconnect();
    for (const layer of Array.from(body.querySelectorAll(`:scope > [${MARK}]`))) {
      layer.removeAttribute(MARK);
      layer.removeAttribute('aria-hidden');
      layer.removeAttribute('inert');
    }
  };
}
