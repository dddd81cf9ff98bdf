/**
 * Colour texts: "#" and six hex digits (red, green, blue), always opaque. `hexToColor` gives the 32-bit
 * ARGB value; `cssColor` the same colour as a CSS colour for styles.
 */
export function hexToColor(text: string): number {
  const value = Number.parseInt(text.slice(1), 16);
  // Arithmetic instead of bitwise OR keeps the value an unsigned 32-bit number.
  return text.length === 7 ? value + 0xff000000 : value;
}

export function cssColor(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
