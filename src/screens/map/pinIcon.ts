import { hueColour } from './markers';

/** The pin's size in CSS pixels; its anchor is the bottom centre, its info window the top centre. */
export const pinWidth = 27;
export const pinHeight = 43;

/** Darker shade of the fill for the outline and the centre dot. */
function shade(colour: string, factor: number): string {
  const value = Number.parseInt(colour.slice(1), 16);
  const channels = [16, 8, 0].map((shift) => Math.round(((value >> shift) & 255) * factor));
  return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The map's default pin tinted by `hue`, as SVG markup (built from numbers only). */
export function pinSvg(hue: number): string {
  const fill = hueColour(hue);
  const edge = shade(fill, 0.6);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinWidth}" height="${pinHeight}" viewBox="0 0 27 43">` +
    `<path d="M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 28.5 12.5 28.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z" ` +
    `fill="${fill}" stroke="${edge}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.5" fill="${edge}"/></svg>`
  );
}
