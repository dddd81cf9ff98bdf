/**
 * The slice colours of every pie, in order: the app's oranges and warm browns first, then greys, so a
 * chart reads as part of the page instead of in the chart component's stock blue and green. Neighbours
 * differ in lightness as well as hue, so small slices stay apart.
 */
export const PIE_PALETTE = [
  '#FF841C',
  '#F7BA1E',
  '#C2410C',
  '#FFC78A',
  '#8C5A2B',
  '#FA5F3C',
  '#6D4F2F',
  '#FFE1B8',
  '#A8A8A8',
  '#D9822B',
  '#4A4A4A',
  '#E6B980',
] as const;
