/** Radius of the sphere the distance is measured on, in metres. */
export const earthRadiusMetres = 6378137;
/** From this distance on the auditor is warned. */
export const distanceWarningMetres = 50.0;

/** Great-circle distance in metres by the haversine formula. */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const radians = Math.PI / 180;
  const dLat = (lat2 - lat1) * radians;
  const dLon = (lon2 - lon1) * radians;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * radians) * Math.cos(lat2 * radians) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface Fix {
  latitude: number;
  longitude: number;
  isMock: boolean;
}

/** What a shop-front photo's position fix comes to. */
export type PositionVerdict =
  { kind: 'rejected'; reason: 'mock' | 'stale' } | { kind: 'accepted'; metres: number; warn: boolean };

/**
 * Judges a fix against the last accepted position (0, 0 when none was kept) and the customer's stored
 * position (none: distance 0). A mocked fix, or exactly the last one (a stale fix), is rejected; an
 * accepted one carries its whole metres to the customer and whether the auditor must be warned.
 */
export function judgePosition(
  fix: Fix,
  last: { latitude: number; longitude: number },
  customer: { latitude: number | null; longitude: number | null },
): PositionVerdict {
  if (fix.isMock) return { kind: 'rejected', reason: 'mock' };
  if (fix.latitude === last.latitude && fix.longitude === last.longitude) {
    return { kind: 'rejected', reason: 'stale' };
  }
  const distance =
    customer.latitude === null || customer.longitude === null
      ? 0.0
      : haversineMetres(fix.latitude, fix.longitude, customer.latitude, customer.longitude);
  const metres = Math.trunc(distance);
  return { kind: 'accepted', metres, warn: warnsAt(metres) };
}

/** Whether the distance warning is due for these whole metres. */
export function warnsAt(metres: number): boolean {
  return metres >= distanceWarningMetres;
}
