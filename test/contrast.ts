/** Relative luminance of an opaque sRGB colour written #rrggbb, as contrast checks define it. */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`Not an opaque #rrggbb colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21, in either order. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** How opaque a colour written #rrggbb, #rrggbbaa or rgb(a)(...) is: 0 shows nothing, 1 hides. */
export function opacityOf(colour: string): number {
  const hex = /^#(?:[0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex !== null) return hex[1] === undefined ? 1 : parseInt(hex[1], 16) / 255;
  const rgb = /^rgba?\(\s*[\d.]+\s*,\s*[\d.]+\s*,\s*[\d.]+\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (rgb !== null) return rgb[1] === undefined ? 1 : Number(rgb[1]);
  throw new Error(`Not a colour written #rrggbb(aa) or rgb(a)(...): ${colour}`);
}
