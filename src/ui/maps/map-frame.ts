// The tiled map's frame, shared with the grey box that holds its place while the map's code
// loads, so that nothing under the map moves when it arrives.

export const mapHeight = (picker: boolean): number => (picker ? 280 : 340);

/** The row of map controls under the tiles: the gap above it and its height. */
export const CONTROLS_GAP = 8;
export const CONTROLS_HEIGHT = 48;
