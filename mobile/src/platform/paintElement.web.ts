/**
 * Draws a piece of the page onto a canvas from what the browser has laid out: the backgrounds
 * (colours, linear gradients, images), borders and rounded corners of its boxes, its pictures and
 * its text, at `scale` times its size. It covers what react-native-web makes of this app's views
 * (no shadows, transforms or filters), which is all the student ID card needs, in a few kilobytes
 * where a general page painter costs the app's start-up some fifty.
 */
export async function paintElement(root: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
  const origin = root.getBoundingClientRect();
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(origin.width * scale));
  canvas.height = Math.max(1, Math.round(origin.height * scale));
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas in this browser');
  ctx.scale(scale, scale);
  ctx.translate(-origin.left, -origin.top);
  await paintBox(ctx, root, 1);
  return canvas;
}

type Box = { left: number; top: number; width: number; height: number; radius: number };

async function paintBox(ctx: CanvasRenderingContext2D, element: Element, parentAlpha: number) {
  const style = getComputedStyle(element);
  if (style.display === 'none') return;
  const alpha = parentAlpha * Number(style.opacity || 1);
  const rect = element.getBoundingClientRect();
  const box: Box = {
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    radius: Math.min(parseFloat(style.borderTopLeftRadius) || 0, rect.width / 2, rect.height / 2),
  };
  const visible = style.visibility !== 'hidden' && alpha > 0;

  ctx.save();
  ctx.globalAlpha = alpha;
  if (visible) {
    fillBackground(ctx, box, style);
    if (element instanceof HTMLImageElement) await drawPicture(ctx, element.currentSrc || element.src, box);
    const picture = /url\("?([^")]+)"?\)/.exec(style.backgroundImage)?.[1];
    if (picture !== undefined) await drawPicture(ctx, picture, box);
    strokeBorder(ctx, box, style);
  }
  // What overflows a clipping box (a round logo, say) is cut at its edge.
  if (style.overflow === 'hidden' || style.overflowX === 'hidden') {
    roundedRect(ctx, box);
    ctx.clip();
  }
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      if (visible) drawText(ctx, child as Text, style);
    } else if (child instanceof Element) {
      await paintBox(ctx, child, alpha);
    }
  }
  ctx.restore();
}

function roundedRect(ctx: CanvasRenderingContext2D, { left, top, width, height, radius }: Box) {
  ctx.beginPath();
  // Browsers before 2023 have no roundRect; their cards get square corners.
  if (typeof ctx.roundRect === 'function') ctx.roundRect(left, top, width, height, radius);
  else ctx.rect(left, top, width, height);
}

function fillBackground(ctx: CanvasRenderingContext2D, box: Box, style: CSSStyleDeclaration) {
  if (!isClear(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    roundedRect(ctx, box);
    ctx.fill();
  }
  const gradient = linearGradient(ctx, box, style.backgroundImage);
  if (gradient !== null) {
    ctx.fillStyle = gradient;
    roundedRect(ctx, box);
    ctx.fill();
  }
}

/** "linear-gradient(180deg, rgb(30, 58, 95) 0%, rgb(44, 82, 130) 100%)" as the canvas draws it. */
function linearGradient(ctx: CanvasRenderingContext2D, box: Box, image: string): CanvasGradient | null {
  const inner = /linear-gradient\((.*)\)/.exec(image)?.[1];
  if (inner === undefined) return null;
  const angle = /^\s*(-?[\d.]+)deg/.exec(inner);
  const radians = (((angle === null ? 180 : Number(angle[1])) - 90) * Math.PI) / 180;
  // The line through the box's centre at the angle, long enough that its ends touch the corners.
  const half = (Math.abs(box.width * Math.cos(radians)) + Math.abs(box.height * Math.sin(radians))) / 2;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const dx = Math.cos(radians) * half;
  const dy = Math.sin(radians) * half;
  const gradient = ctx.createLinearGradient(cx - dx, cy - dy, cx + dx, cy + dy);
  const stops = [...inner.matchAll(/(rgba?\([^)]*\)|#[0-9a-f]{3,8})\s*([\d.]+%)?/gi)];
  stops.forEach((stop, i) => {
    const at = stop[2] === undefined ? i / Math.max(1, stops.length - 1) : parseFloat(stop[2]) / 100;
    gradient.addColorStop(Math.min(1, Math.max(0, at)), stop[1]!);
  });
  return stops.length > 0 ? gradient : null;
}

function strokeBorder(ctx: CanvasRenderingContext2D, box: Box, style: CSSStyleDeclaration) {
  const width = parseFloat(style.borderTopWidth) || 0;
  if (width <= 0 || style.borderTopStyle === 'none' || isClear(style.borderTopColor)) return;
  ctx.strokeStyle = style.borderTopColor;
  ctx.lineWidth = width;
  const inset = width / 2;
  roundedRect(ctx, {
    left: box.left + inset,
    top: box.top + inset,
    width: box.width - width,
    height: box.height - width,
    radius: Math.max(0, box.radius - inset),
  });
  ctx.stroke();
}

const pictures = new Map<string, Promise<HTMLImageElement>>();

async function drawPicture(ctx: CanvasRenderingContext2D, src: string, box: Box) {
  if (src === '') return;
  let loading = pictures.get(src);
  if (loading === undefined) {
    loading = new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error(`The picture ${src} did not load`));
      image.src = src;
    });
    pictures.set(src, loading);
  }
  const image = await loading;
  // Drawn whole inside the box, as the app's pictures are ("contain").
  const fit = Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight);
  const width = image.naturalWidth * fit;
  const height = image.naturalHeight * fit;
  ctx.save();
  roundedRect(ctx, box);
  ctx.clip();
  ctx.drawImage(
    image,
    box.left + (box.width - width) / 2,
    box.top + (box.height - height) / 2,
    width,
    height,
  );
  ctx.restore();
}

/** Each word where the browser placed it, so wrapped lines come out as they are on the page. */
function drawText(ctx: CanvasRenderingContext2D, node: Text, style: CSSStyleDeclaration) {
  const text = node.data;
  if (text.trim() === '') return;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  if ('letterSpacing' in ctx)
    ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
  const range = document.createRange();
  for (const word of text.matchAll(/\S+/g)) {
    range.setStart(node, word.index);
    range.setEnd(node, word.index + word[0].length);
    const rects = range.getClientRects();
    const first = rects[0];
    if (first === undefined) continue;
    // A word the line cut is drawn from its first piece: a card's words are short.
    ctx.fillText(word[0], first.left, first.top + first.height / 2);
  }
  range.detach();
}

function isClear(colour: string): boolean {
  return colour === '' || colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
}
