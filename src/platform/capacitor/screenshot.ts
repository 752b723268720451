import type { ScreenCapture } from "../screenshot";

/** A same-origin picture as a data URL, drawn through a canvas; null when it cannot be read. */
function pictureDataUrl(source: HTMLImageElement | HTMLCanvasElement): string | null {
  try {
    if (source instanceof HTMLCanvasElement) return source.toDataURL("image/png");
    if (!source.complete || source.naturalWidth === 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = source.naturalWidth;
    canvas.height = source.naturalHeight;
    canvas.getContext("2d")?.drawImage(source, 0, 0);
    return canvas.toDataURL("image/png");
  } catch {
    return null;
  }
}

/** A copy of the element tree with every computed style written inline, so it draws the same on its own. */
function styledCopy(source: Element): Node {
  if (source instanceof HTMLCanvasElement || source instanceof HTMLImageElement) {
    const image = document.createElement("img");
    const url = pictureDataUrl(source);
    if (url) image.src = url;
    image.setAttribute("style", inlineStyle(source));
    return image;
  }
  const copy = source.cloneNode(false) as Element;
  copy.setAttribute("style", inlineStyle(source));
  if (source instanceof HTMLInputElement) copy.setAttribute("value", source.value);
  for (const child of Array.from(source.childNodes)) {
    if (child instanceof Element) {
      if (child.tagName !== "SCRIPT") copy.appendChild(styledCopy(child));
    } else if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
  }
  if (source instanceof HTMLTextAreaElement) copy.textContent = source.value;
  return copy;
}

function inlineStyle(element: Element): string {
  const computed = getComputedStyle(element);
  let text = "";
  for (let i = 0; i < computed.length; i++) {
    const name = computed.item(i);
    text += `${name}:${computed.getPropertyValue(name)};`;
  }
  return text;
}

/** Draws an element of the page into a PNG through an SVG picture of its styled copy. */
export class DomScreenCapture implements ScreenCapture {
  async capturePng(target: unknown, pixelRatio: number): Promise<Uint8Array> {
    if (!(target instanceof HTMLElement) || !target.isConnected) {
      throw new Error("the screenshot source is not a shown element");
    }
    const box = target.getBoundingClientRect();
    const width = Math.max(1, Math.ceil(box.width));
    const height = Math.max(1, Math.ceil(box.height));
    const copy = styledCopy(target) as HTMLElement;
    copy.style.margin = "0";
    copy.style.position = "static";
    copy.style.transform = "none";
    const markup = new XMLSerializer().serializeToString(copy);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(width * pixelRatio));
    canvas.height = Math.max(1, Math.round(height * pixelRatio));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no canvas to draw the screenshot on");
    context.scale(pixelRatio, pixelRatio);
    context.drawImage(picture, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
    if (!blob) throw new Error("the screenshot could not be encoded");
    return new Uint8Array(await blob.arrayBuffer());
  }
}
