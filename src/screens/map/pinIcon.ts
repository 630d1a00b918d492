import { hueColour } from './markers';

/** The pin's size in CSS pixels; its anchor is the bottom centre, its info window the top centre. */
export const pinWidth = 27;
export const pinHeight = 43;
/** The side of the square a pin answers taps and focus in (48 dp), centred on its picture. */
export const pinTargetSide = 48;

/** The pin's outline and its centre dot, in the pin's own pixels. */
export const pinOutline =
  'M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 28.5 12.5 28.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z';
export const pinDot = { x: 13.5, y: 13.5, radius: 4.5 } as const;
export const pinStrokeWidth = 1.5;

/** Darker shade of the fill for the outline and the centre dot. */
function pinEdge(fill: string): string {
  const value = Number.parseInt(fill.slice(1), 16);
  const channels = [16, 8, 0].map((shift) => Math.round(((value >> shift) & 255) * 0.6));
  return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The fill and the darker edge (outline and centre dot) of the pin tinted by `hue`. */
export function pinColours(hue: number): { fill: string; edge: string } {
  const fill = hueColour(hue);
  return { fill, edge: pinEdge(fill) };
}
