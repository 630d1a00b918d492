import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

let loading: Promise<LeafletModule> | null = null;

/**
 * Leaflet and its style sheet, fetched the first time a map opens so that the home screen never pays
 * for them. A failed fetch is tried again by the next map.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    // The package is a UMD bundle: the bundler hands it over as the default export.
    const withDefault = module as LeafletModule & { default?: LeafletModule };
    return withDefault.default ?? withDefault;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
