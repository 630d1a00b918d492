import type * as Leaflet from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../app/appConfig';
import { reportUncaught } from '../../app/crashHooks';
import { tr } from '../../app/localisation/language';
import type { LocationService } from '../../platform/location';
import { useServices } from '../services';
import { cachedTileLayer } from './cachedTileLayer';
import type { LeafletModule } from './leaflet';
import { loadLeaflet } from './leaflet';
import './map.css';
import type { MapPosition, MapPin } from './markers';
import { mapPosition } from './markers';
import { pinHeight } from './pinIcon';
import type { PinLayer } from './pinLayer';
import { addPinLayer } from './pinLayer';

/** What the screen may do with the map once it exists. */
export interface MapControl {
  /** An animated move of the camera (not waited for). */
  animateCamera(position: MapPosition, zoom: number): void;
  /** Opens the info window of a pin (its customer's name); none for a pin without a title. */
  showTitle(marker: MapPin): void;
}

export interface MapViewProps {
  /** The first device position: the camera's target at creation and the my-location dot. */
  centre: MapPosition;
  markers: readonly MapPin[];
  /** `overlapping`: the tapped pin and every pin whose image overlaps it, the tapped one first. */
  onMarkerTap: (marker: MapPin, overlapping: readonly MapPin[]) => void;
  onReady: (control: MapControl) => void;
  /** Right to left: the controls take the mirrored corners. */
  mirrored: boolean;
}

const initialZoom = 16;
const attribution = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function latLng(position: MapPosition): [number, number] {
  return [position.latitude, position.longitude];
}

function titleElement(title: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = title;
  element.dataset.testid = 'map-pin-title';
  return element;
}

/** The my-location symbol: a ring with four ticks and a centre dot. */
function crosshair(): SVGSVGElement {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shapes: [string, Record<string, string>][] = [
    ['circle', { cx: '12', cy: '12', r: '7', fill: 'none' }],
    ['circle', { cx: '12', cy: '12', r: '2.5', fill: '#333', stroke: 'none' }],
    ['path', { d: 'M12 1v4M12 19v4M1 12h4M19 12h4' }],
  ];
  for (const [name, attributes] of shapes) {
    const shape = document.createElementNS(svgNs, name);
    for (const [key, value] of Object.entries(attributes)) shape.setAttribute(key, value);
    svg.append(shape);
  }
  svg.setAttribute('stroke', '#333');
  svg.setAttribute('stroke-width', '2');
  return svg;
}

/** The device's own place: a blue dot, and a button that finds it again and moves there. */
function addMyLocation(
  L: LeafletModule,
  map: Leaflet.Map,
  centre: MapPosition,
  position: Leaflet.ControlPosition,
  location: LocationService,
): void {
  const dot = L.circleMarker(latLng(centre), {
    radius: 8,
    color: 'white',
    weight: 3,
    fillColor: '#4285f4',
    fillOpacity: 1,
    interactive: false,
  }).addTo(map);
  const control = new L.Control({ position });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar tarnel-my-location');
    button.type = 'button';
    button.title = tr('myLocation');
    button.setAttribute('aria-label', tr('myLocation'));
    button.dataset.testid = 'map-my-location';
    button.append(crosshair());
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => {
      location
        .getCurrentPosition()
        .then((found) => {
          const here = mapPosition(found.latitude, found.longitude);
          dot.setLatLng(latLng(here));
          map.flyTo(latLng(here), map.getZoom());
        })
        .catch((error: unknown) => console.log(`my location not found: ${String(error)}`));
    });
    return button;
  };
  control.addTo(map);
}

/** Where the controls go: zoom and my-location at the top, start and end; the credits at the bottom start. */
function corners(mirrored: boolean): Record<'zoom' | 'myLocation' | 'attribution', Leaflet.ControlPosition> {
  return mirrored
    ? { zoom: 'topright', myLocation: 'topleft', attribution: 'bottomright' }
    : { zoom: 'topleft', myLocation: 'topright', attribution: 'bottomleft' };
}

/**
 * The Leaflet map with the configured tiles (kept on the device once shown), one pin per marker id, and
 * the device's own place. Pins show without tiles (offline), since they are drawn by the page itself.
 */
export function MapView({ centre, markers, onMarkerTap, onReady, mirrored }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [pinLayer, setPinLayer] = useState<PinLayer | null>(null);
  const tapHandler = useRef(onMarkerTap);
  const readyHandler = useRef(onReady);
  const firstCentre = useRef(centre);
  const firstMirrored = useRef(mirrored);
  const { platform } = useServices();

  useEffect(() => {
    tapHandler.current = onMarkerTap;
    readyHandler.current = onReady;
  });

  useEffect(() => {
    let map: Leaflet.Map | null = null;
    let cancelled = false;
    loadLeaflet()
      .then((L) => {
        if (cancelled || container.current === null) return;
        const place = corners(firstMirrored.current);
        map = L.map(container.current, { zoomControl: false, attributionControl: false });
        map.setView(latLng(firstCentre.current), initialZoom);
        L.control
          .zoom({ position: place.zoom, zoomInTitle: tr('zoomIn'), zoomOutTitle: tr('zoomOut') })
          .addTo(map);
        L.control.attribution({ position: place.attribution }).addTo(map);
        cachedTileLayer(L, appConfig().mapTileUrl, { maxZoom: 19, attribution }, platform.mapTiles).addTo(
          map,
        );
        addMyLocation(L, map, firstCentre.current, place.myLocation, platform.location);
        const created = map;
        const popup = L.popup({ autoPan: false, closeButton: false, offset: [0, 7 - pinHeight] });
        setPinLayer(addPinLayer(L, created, (pin, overlapping) => tapHandler.current(pin, overlapping)));
        readyHandler.current({
          animateCamera: (position, zoom) => created.flyTo(latLng(position), zoom, { animate: true }),
          showTitle: (marker) => {
            if (marker.title === null || marker.title === '') return;
            popup.setLatLng(latLng(marker.position)).setContent(titleElement(marker.title)).openOn(created);
          },
        });
      })
      .catch(reportUncaught);
    return () => {
      cancelled = true;
      map?.remove();
    };
  }, [platform]);

  useEffect(() => {
    pinLayer?.setPins(markers);
  }, [pinLayer, markers]);

  return (
    <div
      ref={container}
      dir="ltr"
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, zIndex: 0 }}
    />
  );
}
