import type * as Leaflet from 'leaflet';
import type { LeafletModule } from './leaflet';
import type { MapPin, MapPosition } from './markers';
import { nextTask } from '../../platform/slices';
import { overlappingPins } from './markers';
import {
  pinColours,
  pinDot,
  pinHeight,
  pinOutline,
  pinStrokeWidth,
  pinTargetSide,
  pinWidth,
} from './pinIcon';

/** Beyond the view on each side, as a share of its size, so that a short pan shows pins already drawn. */
const padding = 0.5;

/**
 * Focusable stand-ins for keyboard and screen-reader users: one per pin while the list is short, else
 * for the pins in view nearest its centre. Zooming in brings the rest in reach.
 */
export const maxPinButtons = 300;

const maxLatitude = 85.0511287798;

/** Pins drawn at most in one pass: a phone's canvas draws about this many within a frame or two. */
export const drawBudget = 1000;

/** Web Mercator as the map projects, from 0 to 1 across the world (times 256 · 2^zoom gives pixels). */
function worldX(longitude: number): number {
  return (longitude + 180) / 360;
}

function worldY(latitude: number): number {
  const sine = Math.sin((Math.max(-maxLatitude, Math.min(maxLatitude, latitude)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI);
}

/** One pin image per hue, drawn once at the screen's pixel density. */
function pinSprite(hue: number, ratio: number): HTMLCanvasElement {
  const sprite = document.createElement('canvas');
  sprite.width = Math.ceil(pinWidth * ratio);
  sprite.height = Math.ceil(pinHeight * ratio);
  const context = sprite.getContext('2d');
  if (context === null) return sprite;
  const { fill, edge } = pinColours(hue);
  context.scale(ratio, ratio);
  const outline = new Path2D(pinOutline);
  context.fillStyle = fill;
  context.fill(outline);
  context.strokeStyle = edge;
  context.lineWidth = pinStrokeWidth;
  context.stroke(outline);
  context.beginPath();
  context.arc(pinDot.x, pinDot.y, pinDot.radius, 0, 2 * Math.PI);
  context.fillStyle = edge;
  context.fill();
  return sprite;
}

/** What a screen reader and the pointer's tooltip call a pin: the customer's name and number. */
export function pinName(pin: MapPin): string {
  return [pin.title, pin.id].filter((part) => part !== null && part !== '').join(', ');
}

/**
 * Pins cost the canvas one image each, so a view of many is drawn to a budget: of pins whose tips share
 * a cell of the screen only the top one is drawn. The cell starts at one pixel (only pins hidden exactly
 * are left out) and grows while more than the budget are left; at that density the pins cover each
 * other anyway. `found` holds index, x and y of each pin in view, top pin first.
 */
export function uncovered(found: ArrayLike<number>, width: number, height: number): number[] {
  // Below this cell size the budget cannot be kept even if the pins were spread evenly.
  const even = Math.sqrt((found.length / 3 / drawBudget) * 0.5);
  for (let cell = 2 ** Math.max(0, Math.floor(Math.log2(Math.max(1, even)))); ; cell *= 2) {
    const columns = Math.ceil(width / cell) + 2;
    const taken = new Uint8Array(columns * (Math.ceil(height / cell) + 2));
    const kept: number[] = [];
    for (let at = 0; at < found.length; at += 3) {
      const x = found[at + 1] as number;
      const y = found[at + 2] as number;
      // Pins just outside the canvas may reach into it; they share the border cells.
      const column = Math.min(columns - 1, Math.max(0, Math.floor(x / cell) + 1));
      const row = Math.max(0, Math.floor(y / cell) + 1);
      const key = Math.min(taken.length - 1, row * columns + column);
      if (taken[key] === 1) continue;
      taken[key] = 1;
      kept.push(found[at] as number, x, y);
    }
    if (kept.length / 3 <= drawBudget || cell >= pinWidth) return kept;
  }
}

/**
 * Positions of `pins` from north to south, at the same latitude (to a millionth of a degree) in list
 * order: the order they are drawn in, the last on top, as markers stack. Sorted as plain numbers, which
 * is many times quicker than with a comparison function.
 */
export function drawingOrder(pins: readonly MapPin[]): Uint32Array {
  const slots = 2 ** Math.max(1, Math.ceil(Math.log2(pins.length + 1)));
  const keys = new Float64Array(pins.length);
  pins.forEach((pin, index) => {
    keys[index] = Math.round((90 - pin.position.latitude) * 1e6) * slots + index;
  });
  keys.sort();
  return Uint32Array.from(keys, (key) => key % slots);
}

/**
 * Of the pins in `found` (index, x and y on a canvas that reaches `padding` of the view beyond each
 * side), the positions of the `maxPinButtons` inside the view nearest its centre, in drawing order.
 */
export function nearestInView(found: ArrayLike<number>, view: { x: number; y: number }): number[] {
  const left = view.x * padding;
  const top = view.y * padding;
  const slots = 2 ** Math.max(1, Math.ceil(Math.log2(found.length / 3 + 1)));
  const keys: number[] = [];
  for (let at = 0; at < found.length; at += 3) {
    const x = (found[at + 1] as number) - left;
    const y = (found[at + 2] as number) - top;
    if (x < 0 || y < 0 || x > view.x || y > view.y) continue;
    const distance = Math.round((x - view.x / 2) ** 2 + (y - view.y / 2) ** 2);
    keys.push(distance * slots + at / 3);
  }
  const sorted = Float64Array.from(keys).sort().subarray(0, maxPinButtons);
  return Array.from(sorted, (key) => found[(key % slots) * 3] as number).sort((a, b) => a - b);
}

export interface PinLayer {
  /** Draws these pins in place of the ones before. */
  setPins(pins: readonly MapPin[]): void;
  remove(): void;
}

/**
 * Every pin drawn on one canvas: the page holds one element for 50,000 customers instead of one each,
 * and a move of the map costs one pass over plain number arrays. Pins further south are drawn over
 * those north of them, as markers stack. A tap on the map finds the pin drawn on top under it, with
 * every pin its image overlaps. Buttons without a look of their own, placed over the pins, carry the
 * pins' names for the keyboard and screen readers.
 */
export function addPinLayer(
  L: LeafletModule,
  map: Leaflet.Map,
  onTap: (pin: MapPin, overlapping: readonly MapPin[]) => void,
): PinLayer {
  const canvas = L.DomUtil.create('canvas', 'tarnel-pin-canvas leaflet-zoom-animated');
  canvas.setAttribute('aria-hidden', 'true');
  map.getPanes().overlayPane.appendChild(canvas);
  const buttonPane = map.createPane('tarnelPinButtons');
  buttonPane.classList.add('leaflet-zoom-hide');
  const container = map.getContainer();
  const ratio = Math.max(1, window.devicePixelRatio || 1);
  const sprites = new Map<number, HTMLCanvasElement>();
  const buttons = new Map<string, HTMLButtonElement>();

  // Pins in drawing order (north to south) and their world positions, filled by setPins.
  let pins: MapPin[] = [];
  let xs = new Float64Array(0);
  let ys = new Float64Array(0);
  // Index, x and y of the pins on the canvas, top pin first; kept between draws, as a zoom draws often.
  let found = new Float64Array(0);
  let foundLength = 0;
  /** The pin each stand-in stands for. */
  const buttonPins = new Map<HTMLButtonElement, MapPin>();
  let drawnAt: { center: Leaflet.LatLng; zoom: number; min: Leaflet.Point } | null = null;

  const spriteOf = (hue: number) => {
    let sprite = sprites.get(hue);
    if (sprite === undefined) {
      sprite = pinSprite(hue, ratio);
      sprites.set(hue, sprite);
    }
    return sprite;
  };

  function draw(): void {
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const width = Math.round(size.x * (1 + 2 * padding));
    const height = Math.round(size.y * (1 + 2 * padding));
    drawnAt = { center: map.getCenter(), zoom: map.getZoom(), min };
    L.DomUtil.setPosition(canvas, min);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const scale = map.options.crs?.scale(map.getZoom()) ?? 256 * 2 ** map.getZoom();
    const origin = map.getPixelOrigin();
    const left = origin.x + min.x;
    const top = origin.y + min.y;
    // From the top pin down, so that a pin hidden under one drawn over it is skipped.
    let length = 0;
    for (let index = pins.length - 1; index >= 0; index -= 1) {
      const x = Math.round((xs[index] as number) * scale - left);
      const y = Math.round((ys[index] as number) * scale - top);
      if (x < -pinWidth || y < 0 || x > width + pinWidth || y > height + pinHeight) continue;
      found[length] = index;
      found[length + 1] = x;
      found[length + 2] = y;
      length += 3;
    }
    foundLength = length;
    const shown = uncovered(found.subarray(0, length), width, height);
    for (let at = shown.length - 3; at >= 0; at -= 3) {
      const pin = pins[shown[at] as number] as MapPin;
      const x = shown[at + 1] as number;
      const y = shown[at + 2] as number;
      context.drawImage(spriteOf(pin.hue), x - pinWidth / 2, y - pinHeight, pinWidth, pinHeight);
    }
    container.dataset.pinsDrawn = String(shown.length / 3);
    placeButtonsSoon();
  }

  // The stand-ins follow in a task of their own: with the canvas in one task, a zoom's end was felt.
  let placing: Promise<void> | null = null;
  const placeButtonsSoon = () => {
    placing ??= nextTask().then(() => {
      placing = null;
      if (removed || drawnAt === null) return;
      const scale = map.options.crs?.scale(drawnAt.zoom) ?? 256 * 2 ** drawnAt.zoom;
      placeButtons(scale, map.getPixelOrigin(), found.subarray(0, foundLength), map.getSize());
      buttonPane.style.display = '';
    });
  };

  /** The stand-ins, reused by pin id, at their pins' places in the map's layer. */
  function placeButtons(
    scale: number,
    origin: Leaflet.Point,
    found: ArrayLike<number>,
    size: Leaflet.Point,
  ): void {
    const chosen = pins.length <= maxPinButtons ? pins.map((_, index) => index) : nearestInView(found, size);
    const keep = new Set<string>();
    for (const index of chosen) {
      const pin = pins[index] as MapPin;
      keep.add(pin.id);
      let button = buttons.get(pin.id);
      if (button === undefined) {
        const created = L.DomUtil.create('button', 'tarnel-pin tarnel-pin-button', buttonPane);
        created.type = 'button';
        created.tabIndex = 0;
        // The pin's marks sit on a part of the button, which a tap on it reaches as well.
        L.DomUtil.create('span', 'tarnel-pin-mark', created).dataset.testid = 'map-pin';
        created.addEventListener('click', (event) => {
          // Handled here, not again as a tap on the map below.
          event.stopPropagation();
          const shown = buttonPins.get(created);
          if (shown !== undefined) onTap(shown, overlapsOf(shown));
        });
        buttons.set(pin.id, created);
        button = created;
      }
      const mark = button.firstElementChild as HTMLElement;
      if (buttonPins.get(button) !== pin || mark.dataset.hue !== String(pin.hue)) {
        mark.dataset.customerNumber = pin.id;
        mark.dataset.hue = String(pin.hue);
        button.setAttribute('aria-label', pinName(pin));
        button.title = pinName(pin);
        buttonPins.set(button, pin);
      }
      const x = (xs[index] as number) * scale - origin.x;
      const y = (ys[index] as number) * scale - origin.y;
      L.DomUtil.setPosition(
        button,
        L.point(Math.round(x - pinTargetSide / 2), Math.round(y - pinHeight / 2 - pinTargetSide / 2)),
      );
    }
    for (const [id, button] of buttons) {
      if (keep.has(id)) continue;
      buttonPins.delete(button);
      button.remove();
      buttons.delete(id);
    }
  }

  /** The pins whose images overlap `tapped`'s at the present zoom, itself first, then by distance. */
  function overlapsOf(tapped: MapPin): MapPin[] {
    const at = pins.indexOf(tapped);
    if (at < 0) return [tapped];
    const scale = map.options.crs?.scale(map.getZoom()) ?? 256 * 2 ** map.getZoom();
    const x = (xs[at] as number) * scale;
    const y = (ys[at] as number) * scale;
    const near: MapPin[] = [];
    for (let index = 0; index < pins.length; index += 1) {
      if (
        Math.abs((xs[index] as number) * scale - x) < pinWidth &&
        Math.abs((ys[index] as number) * scale - y) < pinHeight
      ) {
        near.push(pins[index] as MapPin);
      }
    }
    const project = (position: MapPosition) => map.project([position.latitude, position.longitude]);
    return overlappingPins(tapped, near, project, pinWidth, pinHeight);
  }

  /** The pin drawn on top whose target (its picture's square of 48 px) holds the tapped point, if any. */
  function pinAt(point: Leaflet.Point): MapPin | null {
    const scale = map.options.crs?.scale(map.getZoom()) ?? 256 * 2 ** map.getZoom();
    const world = map.containerPointToLayerPoint(point).add(map.getPixelOrigin());
    for (let index = pins.length - 1; index >= 0; index -= 1) {
      const dx = world.x - (xs[index] as number) * scale;
      const dy = (ys[index] as number) * scale - world.y;
      if (Math.abs(dx) <= pinTargetSide / 2 && Math.abs(dy - pinHeight / 2) <= pinTargetSide / 2) {
        return pins[index] as MapPin;
      }
    }
    return null;
  }

  /** During a zoom the drawn canvas is scaled as the tiles are, and drawn afresh when it ends. */
  function follow(center: Leaflet.LatLng, zoom: number): void {
    if (drawnAt === null) return;
    const scale = map.getZoomScale(zoom, drawnAt.zoom);
    const half = map.getSize().multiplyBy(0.5 + padding);
    const mapWithOrigin = map as Leaflet.Map & {
      _getNewPixelOrigin(center: Leaflet.LatLng, zoom: number): Leaflet.Point;
    };
    const offset = half
      .multiplyBy(-scale)
      .add(map.project(drawnAt.center, zoom))
      .subtract(mapWithOrigin._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(canvas, offset, scale);
  }

  // A move's end is drawn in a task of its own, after the map's own work for it (its tiles).
  let drawing: Promise<void> | null = null;
  const drawSoon = () => {
    drawing ??= nextTask().then(() => {
      drawing = null;
      if (!removed) draw();
    });
  };
  let removed = false;

  const events: Leaflet.LeafletEventHandlerFnMap = {
    // Hidden during a zoom anyway; out of the page's styles its hundreds of elements cost the zoom's
    // style passes nothing. Kept while one of them has the focus, which hiding would take away.
    zoomstart: () => {
      if (!buttonPane.contains(document.activeElement)) buttonPane.style.display = 'none';
    },
    moveend: drawSoon,
    viewreset: drawSoon,
    zoom: () => follow(map.getCenter(), map.getZoom()),
    zoomanim: (event) => {
      const zoomEvent = event;
      follow(zoomEvent.center, zoomEvent.zoom);
    },
    click: (event) => {
      const tapped = pinAt(event.containerPoint);
      if (tapped !== null) onTap(tapped, overlapsOf(tapped));
    },
  };
  map.on(events);

  return {
    setPins(next) {
      const order = drawingOrder(next);
      pins = Array.from(order, (index) => next[index] as MapPin);
      xs = new Float64Array(pins.length);
      ys = new Float64Array(pins.length);
      found = new Float64Array(pins.length * 3);
      pins.forEach((pin, index) => {
        xs[index] = worldX(pin.position.longitude);
        ys[index] = worldY(pin.position.latitude);
      });
      container.dataset.pins = String(pins.length);
      draw();
    },
    remove() {
      removed = true;
      map.off(events);
      canvas.remove();
      buttonPane.remove();
    },
  };
}
