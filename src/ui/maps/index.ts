// The map views. The tiled map and its library load on demand, in their own chunk, so the first
// screen does not carry them.
export { GeoMap, type GeoMapProps } from './LazyGeoMap';
export { COURIER_LABEL, VOROZ, type LatLng, type MapPoint } from './map-point';
