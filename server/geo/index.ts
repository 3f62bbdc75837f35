// The town's geography for the local server: streets, places, routing, geocoding and map tiles.
// Pure functions over fixed data; input errors are `Error`s named "GeoInputError" whose Spanish
// message can be shown to the user as is.
export type { LatLng } from './measure.js';
export { distanceMeters, headingDegrees, pointAlong, polylineLength } from './measure.js';
export { VOROZ_CENTER, streets, places } from './voroz.js';
export { route } from './network.js';
export { reverseGeocode, searchPlaces } from './geocode.js';
export { renderTile } from './tile.js';
