import { doubleText } from '../../data_src/numberText';
import type { Customer } from '../../models/Customer';

/** A point on the map, in degrees. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The pin hues: a queued report, a surveyed customer, any other customer. */
export const pendingHue = 30;
export const surveyedHue = 120;
export const openHue = 210;

/** One pin of the map. */
export interface MapPin {
  /** The customer number, or "" without one; the map shows one pin per id. */
  readonly id: string;
  readonly position: MapPosition;
  readonly hue: number;
  /** The info window's title; none without a customer name. */
  readonly title: string | null;
  readonly customer: Customer;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into -180 (included) .. 180 (excluded): add 180, take the remainder modulo 360, subtract 180. */
export function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A position as the map can draw it. */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

/** A customer's pin position; a missing coordinate counts as 0. */
export function markerPosition(customer: Customer): MapPosition {
  return mapPosition(customer.latitude ?? 0, customer.longitude ?? 0);
}

/** The pending test comes first here (the home table tests the status first). */
export function markerHue(customer: Customer): number {
  if (customer.pending === 1) return pendingHue;
  if (customer.status === 1) return surveyedHue;
  return openHue;
}

export function buildMarker(customer: Customer): MapPin {
  return {
    id: customer.customerNumber ?? '',
    position: markerPosition(customer),
    hue: markerHue(customer),
    title: customer.customerName,
    customer,
  };
}

/**
 * Adds a pin for every customer to `markers`, in list order. The set is never emptied: pins of the same
 * id collapse to one, and the last one added wins. No line per customer: 50,000 of them hold up the map.
 */
export function addMarkers(markers: Map<string, MapPin>, customers: readonly Customer[]): void {
  for (const customer of customers) {
    const marker = buildMarker(customer);
    markers.set(marker.id, marker);
  }
}

/** A checkpoint can only be navigated to, never surveyed. */
export function isCheckpoint(customer: Customer): boolean {
  return (customer.source ?? '').toLowerCase() === 'checkpoint';
}

/** The navigation intent to a pin, numbers written with at least one digit after the point. */
export function navigationIntent(position: MapPosition): string {
  return `google.navigation:q=${doubleText(position.latitude)},${doubleText(position.longitude)}`;
}

/** The colour of a hue as the map's default pin is tinted: full saturation and brightness. */
export function hueColour(hue: number): string {
  const h = ((hue % 360) + 360) % 360;
  const channel = (n: number): string => {
    const k = (n + h / 60) % 6;
    const value = 1 - Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(5)}${channel(3)}${channel(1)}`;
}

/** A point on the screen, in CSS pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The pins whose images overlap `tapped`'s on the screen (its own first, then by distance): a tap there
 * may have meant any of them. Pin images are `width` by `height`, anchored at their bottom centre.
 */
export function overlappingPins(
  tapped: MapPin,
  pins: Iterable<MapPin>,
  project: (position: MapPosition) => ScreenPoint,
  width: number,
  height: number,
): MapPin[] {
  const here = project(tapped.position);
  const near: { pin: MapPin; distance: number }[] = [];
  for (const pin of pins) {
    if (pin === tapped) continue;
    const there = project(pin.position);
    const dx = Math.abs(there.x - here.x);
    const dy = Math.abs(there.y - here.y);
    if (dx < width && dy < height) near.push({ pin, distance: Math.hypot(dx, dy) });
  }
  near.sort((a, b) => a.distance - b.distance);
  return [tapped, ...near.map(({ pin }) => pin)];
}
