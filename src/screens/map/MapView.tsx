import type * as Leaflet from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../app/appConfig';
import { reportUncaught } from '../../app/crashHooks';
import { platform } from '../../platform';
import type { LeafletModule } from './leaflet';
import { loadLeaflet } from './leaflet';
import type { MapPosition, MapPin } from './markers';
import { mapPosition } from './markers';
import { pinHeight, pinSvg, pinWidth } from './pinIcon';

/** What the screen may do with the map once it exists. */
export interface MapControl {
  /** An animated move of the camera (not waited for). */
  animateCamera(position: MapPosition, zoom: number): void;
}

export interface MapViewProps {
  /** The first device position: the camera's target at creation and the my-location dot. */
  centre: MapPosition;
  markers: readonly MapPin[];
  onMarkerTap: (marker: MapPin) => void;
  onReady: (control: MapControl) => void;
}

const initialZoom = 16;
const attribution = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function latLng(position: MapPosition): [number, number] {
  return [position.latitude, position.longitude];
}

function pinIcon(L: LeafletModule, marker: MapPin): Leaflet.DivIcon {
  // Built as an element, so a customer number can never be read as markup.
  const element = document.createElement('div');
  element.innerHTML = pinSvg(marker.hue);
  element.dataset.testid = 'map-pin';
  element.dataset.hue = String(marker.hue);
  element.dataset.customerNumber = marker.id;
  return L.divIcon({
    html: element,
    className: 'tarnel-pin',
    iconSize: [pinWidth, pinHeight],
    iconAnchor: [pinWidth / 2, pinHeight],
    popupAnchor: [0, -pinHeight],
  });
}

function titleElement(title: string): HTMLElement {
  const element = document.createElement('div');
  element.textContent = title;
  element.dataset.testid = 'map-pin-title';
  return element;
}

/** The device's own place: a blue dot, and a button that finds it again and moves there. */
function addMyLocation(L: LeafletModule, map: Leaflet.Map, centre: MapPosition): void {
  const dot = L.circleMarker(latLng(centre), {
    radius: 8,
    color: 'white',
    weight: 3,
    fillColor: '#4285f4',
    fillOpacity: 1,
    interactive: false,
  }).addTo(map);
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar tarnel-my-location');
    button.type = 'button';
    button.title = 'My location';
    button.dataset.testid = 'map-my-location';
    button.textContent = '◎';
    button.style.cssText = 'width:34px;height:34px;font-size:20px;background:white;cursor:pointer;';
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', () => {
      platform()
        .location.getCurrentPosition()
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

/**
 * The Leaflet map with the configured tiles, one pin per marker id, and the device's own place. Pins show
 * without tiles (offline), since they are drawn by the page itself.
 */
export function MapView({ centre, markers, onMarkerTap, onReady }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [leaflet, setLeaflet] = useState<{ L: LeafletModule; map: Leaflet.Map } | null>(null);
  const pins = useRef(new Map<string, { pin: Leaflet.Marker; drawn: MapPin }>());
  const tapHandler = useRef(onMarkerTap);
  const readyHandler = useRef(onReady);
  const firstCentre = useRef(centre);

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
        map = L.map(container.current, { zoomControl: true, attributionControl: true });
        map.setView(latLng(firstCentre.current), initialZoom);
        L.tileLayer(appConfig().mapTileUrl, { maxZoom: 19, attribution }).addTo(map);
        addMyLocation(L, map, firstCentre.current);
        const created = map;
        setLeaflet({ L, map: created });
        readyHandler.current({
          animateCamera: (position, zoom) => created.flyTo(latLng(position), zoom, { animate: true }),
        });
      })
      .catch(reportUncaught);
    const shown = pins.current;
    return () => {
      cancelled = true;
      map?.remove();
      shown.clear();
    };
  }, []);

  useEffect(() => {
    if (leaflet === null) return;
    const { L, map } = leaflet;
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, { pin }] of pins.current) {
      if (!wanted.has(id)) {
        pin.remove();
        pins.current.delete(id);
      }
    }
    for (const marker of markers) {
      const shown = pins.current.get(marker.id);
      if (shown === undefined) {
        const pin = L.marker(latLng(marker.position), {
          icon: pinIcon(L, marker),
          draggable: false,
          opacity: 1,
          zIndexOffset: 0,
          keyboard: false,
        }).addTo(map);
        const entry = { pin, drawn: marker };
        pin.on('click', () => tapHandler.current(entry.drawn));
        pins.current.set(marker.id, entry);
        if (marker.title !== null && marker.title !== '')
          pin.bindPopup(titleElement(marker.title), { autoPan: false, closeButton: false });
        continue;
      }
      if (shown.drawn === marker) continue;
      if (shown.drawn.hue !== marker.hue || shown.drawn.id !== marker.id)
        shown.pin.setIcon(pinIcon(L, marker));
      shown.pin.setLatLng(latLng(marker.position));
      shown.pin.unbindPopup();
      if (marker.title !== null && marker.title !== '')
        shown.pin.bindPopup(titleElement(marker.title), { autoPan: false, closeButton: false });
      shown.drawn = marker;
    }
  }, [leaflet, markers]);

  return (
    <div
      ref={container}
      dir="ltr"
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, zIndex: 0 }}
    />
  );
}
