import type * as Leaflet from 'leaflet';
import type { MapTiles } from '../../platform/mapTiles';
import type { LeafletModule } from './leaflet';

/**
 * A tile layer whose images come through the device's tile cache, so that places seen before still have
 * their map without a network. Each image carries its tile's address in `data-tile-url` (its `src` is
 * a blob: URL). A tile the cache cannot give (refused by the tile host, say) is loaded as usual.
 */
export function cachedTileLayer(
  L: LeafletModule,
  template: string,
  options: Leaflet.TileLayerOptions,
  tiles: MapTiles,
): Leaflet.TileLayer {
  class CachedTileLayer extends L.TileLayer {
    protected override createTile(coords: Leaflet.Coords, done: Leaflet.DoneCallback): HTMLElement {
      const image = document.createElement('img');
      const url = this.getTileUrl(coords);
      let objectUrl: string | null = null;
      const release = () => {
        if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
        objectUrl = null;
      };
      L.DomEvent.on(image, 'load', () => {
        release();
        this._tileOnLoad(done, image);
      });
      L.DomEvent.on(image, 'error', (event) => {
        release();
        this._tileOnError(done, image, new Error(`Tile not loaded: ${url} (${event.type})`));
      });
      // Decorative: screen readers pass over the tiles.
      image.alt = '';
      image.dataset.tileUrl = url;
      tiles.tile(url).then(
        (blob) => {
          // Unloaded meanwhile (the map moved on): nothing to show it in.
          if (!image.isConnected) return;
          objectUrl = URL.createObjectURL(blob);
          image.src = objectUrl;
        },
        () => {
          if (image.isConnected) image.src = url;
        },
      );
      return image;
    }
  }
  return new CachedTileLayer(template, options);
}
