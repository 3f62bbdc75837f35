/*
 * Drives the map state by hand, with a fake frame clock in place of the browser's and a camera
 * that only records its commands. Each test builds its own set through `setUp`, feeds points in,
 * runs frames, and then reads the drawn position, the frames still pending, the camera commands or
 * the number of notifications. Order matters in many tests: counters and recorded moves start
 * after the preparation, so that only the step under test is counted.
 */
import { describe, expect, it } from 'vitest';
import { GeoMapState, type MapCamera } from './geo-map-state';
import type { LatLng, MapPoint } from './map-point';
import { FakeFrames } from './testing/fake-frames';

const courierAt = (lat: number, lng: number): MapPoint => ({
  lat,
  lng,
  label: 'Repartidor',
  color: '#0A84FF',
});
/**
 * Neither label is the courier's, so a list of just these two has no courier to draw or follow.
 */
const shop: MapPoint = { lat: 14.03, lng: -83.39, label: 'Comercio', color: '#C74B2B' };
const home: MapPoint = { lat: 14.02, lng: -83.37, label: 'Entrega', color: '#16734B' };

class FakeCamera implements MapCamera {
  /**
   * Writable, so a test can stand in for a user who zooms. `moveTo` leaves it alone, which keeps
   * the requested zoom and the reported zoom apart.
   */
  currentZoom = 15;
  readonly moves: { at: LatLng; zoom: number; time: number }[] = [];
  readonly fits: LatLng[][] = [];
  constructor(private readonly frames: FakeFrames) {}
  zoom() {
    return this.currentZoom;
  }
  moveTo(at: LatLng, zoom: number) {
    // The copy keeps every field it was given, so a move to a whole point also records its label
    // and colour. The time lets the follow test measure the gaps between moves.
    this.moves.push({ at: { ...at }, zoom, time: this.frames.time });
  }
  fit(points: readonly LatLng[]) {
    this.fits.push([...points]);
  }
}

/**
 * With `attached` false the state has no camera yet. Attaching notifies, but that happens before a
 * test can subscribe, so the counts in the tests start from zero.
 */
function setUp(points: MapPoint[] = [], { reduce = false, attached = true } = {}) {
  const frames = new FakeFrames();
  const state = new GeoMapState(frames, { reduce: () => reduce }, points);
  const camera = new FakeCamera(frames);
  if (attached) state.attach(camera);
  return { frames, state, camera };
}

/**
 * Interpolated coordinates carry rounding errors, hence ten decimals instead of exact equality.
 */
const expectAt = (actual: LatLng | null, lat: number, lng: number) => {
  expect(actual).not.toBeNull();
  expect(actual!.lat).toBeCloseTo(lat, 10);
  expect(actual!.lng).toBeCloseTo(lng, 10);
};

describe('GeoMapState courier animation', () => {
  it('moves the courier over 4 s and stops its loop at the new fix', () => {
    const { frames, state } = setUp([shop, courierAt(14, -83)]);
    let drawn = 0;
    state.onFrame = () => (drawn += 1);
    state.setPoints([shop, courierAt(14.004, -83.004)], false);
    // The movement exists already, but its value is 0 until a frame runs, so the courier is still
    // drawn at the old fix.
    expectAt(state.displayed(), 14, -83);
    // A quarter of the 4 s: 14 + 0.004 × 0.25 = 14.001.
    frames.run(1000);
    expectAt(state.displayed(), 14.001, -83.001);
    frames.run(4000);
    expectAt(state.displayed(), 14.004, -83.004);
    expect(state.animating).toBe(false);
    expect(frames.pending).toBe(0);
    const drawnAtEnd = drawn;
    expect(drawnAtEnd).toBeGreaterThan(200);
    // No frame was requested once the value reached 1, so a later one finds nothing to draw.
    frames.frame(5000);
    expect(drawn).toBe(drawnAtEnd);
  });

  it('an update 2 s in starts from the drawn position and lasts 4 s again', () => {
    const { frames, state } = setUp([courierAt(14, -83)]);
    state.setPoints([courierAt(14.004, -83)], false);
    frames.run(2000);
    expectAt(state.displayed(), 14.002, -83);
    state.setPoints([courierAt(14.002, -83.004)], false);
    // The start is the drawn point and not the previous target of 14.004; otherwise the marker
    // would jump when a fix arrives early.
    expectAt(state.movement!.from, 14.002, -83);
    expectAt(state.displayed(), 14.002, -83);
    // `run` takes a time on the clock, not a duration. The second movement began at 2000, so 4000
    // is its halfway point and 6000 its end.
    frames.run(4000);
    expectAt(state.displayed(), 14.002, -83.002);
    frames.run(6000);
    expectAt(state.displayed(), 14.002, -83.004);
    expect(state.animating).toBe(false);
  });

  it('continues the heading from where it was drawn', () => {
    const { frames, state } = setUp([courierAt(0, 0)]);
    state.setPoints([courierAt(0, 0.001)], false); // east, π/2
    frames.run(2000);
    expect(state.heading()).toBeCloseTo(Math.PI / 4, 9);
    // From (0, 0.0005) this fix lies due north. The new motion must read the old heading before
    // the value goes back to 0, or it would start from 0 instead of π/4.
    state.setPoints([courierAt(0.001, 0.0005)], false);
    expect(state.movement!.startHeading).toBeCloseTo(Math.PI / 4, 9);
  });

  it('runs one loop however many fixes arrive', () => {
    const { frames, state } = setUp([courierAt(14, -83)]);
    for (let i = 1; i <= 5; i += 1) {
      state.setPoints([courierAt(14 + i / 1000, -83)], false);
      // A frame between fixes lets the loop request its successor. The next fix must reuse that
      // pending request; a second loop would leave two pending.
      frames.frame(frames.time + 10);
    }
    expect(frames.pending).toBe(1);
  });

  // A repeated position returns early, and a first courier has no earlier position to start from,
  // so it simply appears at its fix.
  it.each([
    ['the same position', [courierAt(14, -83)], true],
    ['a first courier', [shop, courierAt(14.1, -83.1)], false],
  ])('does not animate for %s', (_name, next, hadCourier) => {
    const { frames, state } = setUp(hadCourier ? [courierAt(14, -83)] : [shop]);
    state.setPoints(next, false);
    expect(state.movement).toBeNull();
    expect(frames.pending).toBe(0);
    const courier = next.find((p) => p.label === 'Repartidor')!;
    expectAt(state.displayed(), courier.lat, courier.lng);
  });

  it('with reduced motion jumps to the new fix at once, camera included', () => {
    const { frames, state, camera } = setUp([courierAt(14, -83)], { reduce: true });
    state.recenter();
    // The value goes straight to 1 and the redraw and camera move happen inside this call, with no
    // frame needed.
    state.setPoints([courierAt(14.01, -83.01)], false);
    expectAt(state.displayed(), 14.01, -83.01);
    expect(frames.pending).toBe(0);
    expectAt(camera.moves.at(-1)!.at, 14.01, -83.01);
  });

  it('when the courier point goes: stops, forgets the movement and stops following', () => {
    const { frames, state } = setUp([home, courierAt(14, -83)]);
    state.recenter();
    state.setPoints([home, courierAt(14.01, -83)], false);
    frames.run(500);
    let notified = 0;
    // Subscribed only now, because `recenter` notifies too when it turns following on. Dropping
    // the movement and the following together must then count as one change.
    state.subscribe(() => (notified += 1));
    state.setPoints([home], false);
    expect(state).toMatchObject({ movement: null, following: false, animating: false });
    expect(state.displayed()).toBeNull();
    expect(frames.pending).toBe(0);
    expect(notified).toBe(1);
  });
});

describe('GeoMapState camera', () => {
  it('follows at most every 100 ms and always applies the final position', () => {
    const { frames, state, camera } = setUp([courierAt(14, -83)]);
    state.recenter();
    // Forgets the move made by `recenter` itself, which is not subject to the interval.
    camera.moves.length = 0;
    // Changed after following began, to show that each move reads the zoom of the moment.
    camera.currentZoom = 17;
    state.setPoints([courierAt(14.004, -83)], false);
    frames.run(4000, 30);
    const times = camera.moves.map((move) => move.time);
    // The last gap is left out, since the final position is applied however recent the previous
    // move was.
    for (let i = 1; i < times.length - 1; i += 1)
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(100);
    // 30 ms frames: a move at 0.03, 0.15, … 3.99 s, then the last frame at 4 s comes 10 ms later.
    expect(times.at(-1)! - times.at(-2)!).toBeLessThan(100);
    expectAt(camera.moves.at(-1)!.at, 14.004, -83);
    expect(camera.moves.every((move) => move.zoom === 17)).toBe(true);
    // With 30 ms frames the 100 ms limit becomes 120 ms, giving 34 moves up to 3.99 s and one at 4
    // s: 35, under the bound of 42.
    expect(camera.moves.length).toBeLessThanOrEqual(4000 / 100 + 2);
  });

  it('does not follow once a gesture turned following off', () => {
    const { frames, state, camera } = setUp([courierAt(14, -83)]);
    state.recenter();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.userMovedCamera();
    expect(state.following).toBe(false);
    expect(notified).toBe(1);
    camera.moves.length = 0;
    state.setPoints([courierAt(14.004, -83)], false);
    frames.run(4000);
    expect(camera.moves).toEqual([]);
    // Following is already off, so a second gesture changes nothing and must not notify again.
    state.userMovedCamera();
    expect(notified).toBe(1);
  });

  // None of these lists has a courier, so the number of points decides. Two equal points still go
  // to `fit`, because positions are not compared here.
  it.each([
    ['no point', [], { moves: [], fits: 0 }],
    ['one point', [home], { moves: [{ at: { lat: home.lat, lng: home.lng }, zoom: 15 }], fits: 0 }],
    ['two equal points', [home, { ...shop, lat: home.lat, lng: home.lng }], { moves: [], fits: 1 }],
    ['two distinct points', [home, shop], { moves: [], fits: 1 }],
  ])('"Centrar mapa" with %s', (_name, points, expected) => {
    const { state, camera } = setUp(points);
    state.recenter();
    // The state passes the whole point on, so the label, colour and time are dropped before
    // comparing.
    expect(camera.moves.map(({ at, zoom }) => ({ at: { lat: at.lat, lng: at.lng }, zoom }))).toEqual(
      expected.moves,
    );
    expect(camera.fits.length).toBe(expected.fits);
    if (expected.fits) expect(camera.fits[0]).toEqual(points);
    expect(state.following).toBe(false);
  });

  it('"Centrar repartidor" follows the courier where it is drawn, at the current zoom', () => {
    const { frames, state, camera } = setUp([shop, courierAt(14, -83)]);
    state.setPoints([shop, courierAt(14.004, -83)], false);
    frames.run(1000);
    camera.currentZoom = 18;
    state.recenter();
    expect(state.following).toBe(true);
    // One second in, the courier is drawn at 14.001, and the camera goes there instead of to the
    // fix at 14.004.
    expectAt(camera.moves.at(-1)!.at, 14.001, -83);
    expect(camera.moves.at(-1)!.zoom).toBe(18);
  });

  it('skips camera commands until the map is ready', () => {
    const { state, camera } = setUp([courierAt(14, -83), home], { attached: false });
    // Without a camera the request is dropped, not queued: following stays off and attaching later
    // moves nothing.
    state.recenter();
    expect(state.following).toBe(false);
    state.attach(camera);
    expect(camera.moves).toEqual([]);
  });

  it('in picker mode moves to a changed first point after the frame, at zoom 16', () => {
    const { frames, state, camera } = setUp([home]);
    // A new object at the same coordinates is no change, since positions are compared and not
    // references.
    state.setPoints([{ ...home }], true);
    frames.frame();
    expect(camera.moves).toEqual([]);
    state.setPoints([{ ...home, lat: 14.05 }], true);
    // The move waits for the next frame, so nothing is recorded yet.
    expect(camera.moves).toEqual([]);
    frames.frame();
    expect(camera.moves).toEqual([{ at: { ...home, lat: 14.05 }, zoom: 16, time: 0 }]);
  });

  it('drops the picker move when the map goes before the frame', () => {
    const { frames, state, camera } = setUp([]);
    // Coming from an empty list, the first point counts as changed and schedules a move, which
    // `detach` then cancels.
    state.setPoints([home], true);
    state.detach();
    frames.frame();
    expect(camera.moves).toEqual([]);
  });

  it('outside picker mode a new first point leaves the camera alone', () => {
    const { frames, state, camera } = setUp([home]);
    // The same change with picker mode on would schedule a move.
    state.setPoints([shop], false);
    frames.frame();
    expect(camera.moves).toEqual([]);
  });
});

describe('GeoMapState tile failures', () => {
  it('marks the failure once, after the frame', () => {
    const { frames, state } = setUp();
    let notified = 0;
    state.subscribe(() => (notified += 1));
    state.tileFailed();
    // Both calls come before the flag is set, so each schedules work. The second piece finds the
    // flag set and does not notify.
    state.tileFailed();
    expect(state.tilesFailed).toBe(false);
    frames.frame();
    expect(state.tilesFailed).toBe(true);
    state.tileFailed();
    frames.frame();
    expect(notified).toBe(1);
  });

  it('does nothing once the map is gone', () => {
    const { frames, state } = setUp();
    state.tileFailed();
    state.detach();
    frames.frame();
    // A failure reported after `detach` is ignored at once, without scheduling a frame.
    state.tileFailed();
    frames.frame();
    expect(state.tilesFailed).toBe(false);
  });
});
