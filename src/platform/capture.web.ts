import type { CaptureAdapter } from './types';

/**
 * In the browser a view's ref is its DOM node. The node is drawn the way browsers draw HTML into a picture:
 * a copy with every computed style written inline, its pictures and fonts turned into data: addresses (a
 * picture drawn from an SVG may load nothing from outside), wrapped in an SVG foreignObject and painted
 * onto a canvas. The copy is pinned in place, so a card kept off screen (placed far above the top) still
 * draws into the picture. The result is a data: address, which the share and upload adapters read like a
 * file.
 */

const PINNED: Record<string, string> = {
  position: 'static',
  top: '0px',
  left: '0px',
  transform: 'none',
  'margin-top': '0px',
  'margin-right': '0px',
  'margin-bottom': '0px',
  'margin-left': '0px',
};
const URL_IN_CSS = /url\((['"]?)([^'")]+)\1\)/g;

async function dataUrlOf(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  try {
    const blob = await (await fetch(url)).blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  } catch {
    // Unreachable (or refused cross-origin): drawn as nothing rather than failing the whole picture.
    return '';
  }
}

/** Replaces each url(...) of a style text with the data it points at. */
async function inlineUrls(css: string): Promise<string> {
  const urls = [...new Set([...css.matchAll(URL_IN_CSS)].map((m) => m[2]))];
  const data = await Promise.all(urls.map(dataUrlOf));
  return css.replace(URL_IN_CSS, (_all, _q, url: string) => `url("${data[urls.indexOf(url)]}")`);
}

function styleText(style: CSSStyleDeclaration, overrides: Record<string, string> = {}): string {
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    text += `${name}:${overrides[name] ?? style.getPropertyValue(name)};`;
  }
  return text;
}

/** A copy of the node with its look written inline; pending holds the work of inlining its resources. */
function copyOf(node: Node, pending: Promise<void>[], overrides?: Record<string, string>): Node | null {
  if (node instanceof Text) return node.cloneNode();
  if (!(node instanceof Element) || node instanceof HTMLScriptElement) return null;
  const copy = node.cloneNode(false) as Element;
  const css = styleText(getComputedStyle(node), overrides);
  if (css.includes('url(')) pending.push(inlineUrls(css).then((inlined) => copy.setAttribute('style', inlined)));
  else copy.setAttribute('style', css);
  if (node instanceof HTMLImageElement && node.currentSrc) {
    copy.removeAttribute('srcset');
    pending.push(dataUrlOf(node.currentSrc).then((data) => copy.setAttribute('src', data)));
  }
  for (const child of Array.from(node.childNodes)) {
    const childCopy = copyOf(child, pending);
    if (childCopy) copy.appendChild(childCopy);
  }
  return copy;
}

/** The page's @font-face rules with their font files inlined, so that text and icons keep their glyphs. */
async function fontFaces(): Promise<string> {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) if (rule instanceof CSSFontFaceRule) rules.push(rule.cssText);
    } catch {
      // A sheet from another origin cannot be read; its fonts fall back to the system's.
    }
  }
  return (await Promise.all(rules.map(inlineUrls))).join('\n');
}

async function draw(node: HTMLElement, type: string, quality: number, background: string | null): Promise<string> {
  const { width, height } = node.getBoundingClientRect();
  if (width === 0 || height === 0) throw new Error('Nothing to capture');
  const pending: Promise<void>[] = [];
  const copy = copyOf(node, pending, PINNED) as HTMLElement;
  const fonts = await fontFaces();
  await Promise.all(pending);
  const style = document.createElement('style');
  style.textContent = fonts;
  copy.prepend(style);

  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject width="100%" height="100%">${new XMLSerializer().serializeToString(copy)}</foreignObject></svg>`;
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  await image.decode();

  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Nothing to capture');
  context.scale(ratio, ratio);
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

export const capture: CaptureAdapter = {
  async capture(ref, { format, quality }) {
    const node = ref.current;
    if (!(node instanceof HTMLElement)) throw new Error('Nothing to capture');
    // JPEG has no transparency: what is see-through in the view comes out black, as on a device.
    return format === 'png'
      ? draw(node, 'image/png', quality ?? 1, null)
      : draw(node, 'image/jpeg', quality ?? 1, '#000000');
  },
};
