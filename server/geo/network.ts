import { checkedPoint, haversine, LocalFrame, type LatLng } from './measure.js';
import { streets, VOROZ_CENTER, type Street, type StreetKind } from './voroz.js';

const KMH = 1000 / 3600;
const SPEED: Record<StreetKind, number> = { avenue: 40 * KMH, street: 25 * KMH, alley: 15 * KMH };
/** From the door to the kerb: a driveway or a yard, taken slowly. */
const OFF_STREET_SPEED = 10 * KMH;
/** Farther than this from every street, a point is not on the network and routes are estimated. */
const MAX_SNAP_METERS = 300;
/** Straight-line distance times this approximates the road distance where we cannot route. */
const DETOUR_FACTOR = 1.4;
/** Street ends closer than this to another street join it (authoring slack at T-junctions). */
const JOIN_METERS = 0.5;
/** Overhangs shorter than this past a junction are authoring slack, not streets. */
const STUB_METERS = 10;
/** Streets this much farther than the nearest one are also tried as a way in or out. */
const SNAP_SLACK_METERS = 25;

const frame = new LocalFrame(VOROZ_CENTER);

interface GraphNode {
  readonly x: number;
  readonly y: number;
  readonly point: LatLng;
}

/** A piece of street between two nodes; travel from `a` to `b` always, back only when two-way. */
export interface Segment {
  readonly street: number;
  readonly a: number;
  readonly b: number;
  readonly oneWay: boolean;
  readonly length: number;
  readonly seconds: number;
}

interface Arc {
  readonly to: number;
  readonly segment: number;
}

export interface Network {
  readonly nodes: readonly GraphNode[];
  readonly segments: readonly Segment[];
  readonly arcs: readonly (readonly Arc[])[];
}

let network: Network | undefined;

/** Built on first use: the graph costs a few milliseconds and most server runs need it. */
export function streetNetwork(): Network {
  network ??= buildNetwork(streets);
  return network;
}

function buildNetwork(source: readonly Street[]): Network {
  const nodes: GraphNode[] = [];
  const nodeAt = (x: number, y: number): number => {
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i]!;
      if (Math.abs(n.x - x) < JOIN_METERS && Math.abs(n.y - y) < JOIN_METERS) return i;
    }
    nodes.push({ x, y, point: frame.toLatLng(x, y) });
    return nodes.length - 1;
  };

  interface Piece {
    street: number;
    ax: number;
    ay: number;
    bx: number;
    by: number;
    cuts: { t: number; x: number; y: number }[];
  }
  const pieces: Piece[] = [];
  source.forEach((s, street) => {
    const xy = s.points.map((p) => frame.toXY(p));
    for (let i = 1; i < xy.length; i++) {
      const [ax, ay] = xy[i - 1]!;
      const [bx, by] = xy[i]!;
      pieces.push({ street, ax, ay, bx, by, cuts: [] });
    }
  });

  // Every crossing or touching of two pieces becomes a shared node on both.
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const p = pieces[i]!;
      const q = pieces[j]!;
      const hit = crossing(p, q);
      if (!hit) continue;
      p.cuts.push({ t: hit.t, x: hit.x, y: hit.y });
      q.cuts.push({ t: hit.u, x: hit.x, y: hit.y });
    }
  }

  const segments: Segment[] = [];
  for (const piece of pieces) {
    const s = source[piece.street]!;
    const stops = [
      { t: 0, x: piece.ax, y: piece.ay },
      ...piece.cuts,
      { t: 1, x: piece.bx, y: piece.by },
    ].sort((m, n) => m.t - n.t);
    let previous = nodeAt(stops[0]!.x, stops[0]!.y);
    for (const stop of stops.slice(1)) {
      const next = nodeAt(stop.x, stop.y);
      if (next === previous) continue;
      const length = haversine(nodes[previous]!.point, nodes[next]!.point);
      segments.push({
        street: piece.street,
        a: previous,
        b: next,
        oneWay: s.oneWay,
        length,
        seconds: length / SPEED[s.kind],
      });
      previous = next;
    }
  }

  dropStubs(segments);
  const arcs: Arc[][] = nodes.map(() => []);
  segments.forEach((s, index) => {
    arcs[s.a]!.push({ to: s.b, segment: index });
    if (!s.oneWay) arcs[s.b]!.push({ to: s.a, segment: index });
  });
  return { nodes, segments, arcs };
}

/**
 * Streets are drawn to end a few metres past the street they meet, so every junction is found.
 * Those overhangs would be dead ends (and a one-way overhang a trap), so they go.
 */
function dropStubs(segments: Segment[]): void {
  const uses = new Map<number, number>();
  for (const s of segments) {
    uses.set(s.a, (uses.get(s.a) ?? 0) + 1);
    uses.set(s.b, (uses.get(s.b) ?? 0) + 1);
  }
  for (let i = segments.length - 1; i >= 0; i--) {
    const s = segments[i]!;
    const loose = uses.get(s.a) === 1 || uses.get(s.b) === 1;
    if (loose && s.length < STUB_METERS) segments.splice(i, 1);
  }
}

interface Line {
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

function crossing(p: Line, q: Line): { t: number; u: number; x: number; y: number } | null {
  const rx = p.bx - p.ax;
  const ry = p.by - p.ay;
  const sx = q.bx - q.ax;
  const sy = q.by - q.ay;
  const denominator = rx * sy - ry * sx;
  if (Math.abs(denominator) < 1e-9) return null; // parallel pieces never share a junction here
  const qx = q.ax - p.ax;
  const qy = q.ay - p.ay;
  const t = (qx * sy - qy * sx) / denominator;
  const u = (qx * ry - qy * rx) / denominator;
  const slackP = JOIN_METERS / Math.hypot(rx, ry);
  const slackQ = JOIN_METERS / Math.hypot(sx, sy);
  if (t < -slackP || t > 1 + slackP || u < -slackQ || u > 1 + slackQ) return null;
  const tc = Math.min(1, Math.max(0, t));
  return { t: tc, u: Math.min(1, Math.max(0, u)), x: p.ax + rx * tc, y: p.ay + ry * tc };
}

export interface Snap {
  readonly segment: number;
  /** Position along the segment from `a` (0) to `b` (1). */
  readonly t: number;
  readonly point: LatLng;
  /** Distance from the query point to `point`. */
  readonly distance: number;
}

/**
 * Projections of a point onto every segment within `slack` metres of the nearest one, nearest
 * first. A door between two streets can then leave by either, instead of being sent the long way
 * round because the nearer street happens to be one-way.
 */
function snapCandidates(p: LatLng, slack: number, net: Network = streetNetwork()): Snap[] {
  const [px, py] = frame.toXY(p);
  const found: { segment: number; t: number; d: number }[] = [];
  net.segments.forEach((s, index) => {
    const a = net.nodes[s.a]!;
    const b = net.nodes[s.b]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.min(1, Math.max(0, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
    found.push({ segment: index, t, d: Math.hypot(a.x + dx * t - px, a.y + dy * t - py) });
  });
  found.sort((m, n) => m.d - n.d);
  const nearest = found[0]?.d ?? Infinity;
  return found
    .filter((f) => f.d <= nearest + slack)
    .map((f) => {
      const s = net.segments[f.segment]!;
      const a = net.nodes[s.a]!;
      const b = net.nodes[s.b]!;
      const point = frame.toLatLng(a.x + (b.x - a.x) * f.t, a.y + (b.y - a.y) * f.t);
      return { segment: f.segment, t: f.t, point, distance: haversine(p, point) };
    });
}

/** The nearest point on any street, by perpendicular projection onto each segment. */
export function snapToStreet(p: LatLng, net: Network = streetNetwork()): Snap {
  const [nearest] = snapCandidates(p, 0, net);
  if (!nearest) throw new Error('The street network is empty');
  return nearest;
}

export interface Route {
  distanceMeters: number;
  durationSeconds: number;
  geometry: LatLng[];
  approximate: boolean;
}

/** The fastest way by street between two points, with the short legs from and to the kerb. */
export function route(from: LatLng, to: LatLng): Route {
  const start = checkedPoint(from);
  const end = checkedPoint(to);
  if (haversine(start, end) < 0.5) {
    return { distanceMeters: 0, durationSeconds: 0, geometry: [start], approximate: false };
  }
  const net = streetNetwork();
  const starts = snapCandidates(start, SNAP_SLACK_METERS, net);
  const ends = snapCandidates(end, SNAP_SLACK_METERS, net);
  if (starts[0]!.distance > MAX_SNAP_METERS || ends[0]!.distance > MAX_SNAP_METERS)
    return estimate(start, end);
  const path = fastestPath(net, starts, ends);
  if (!path) return estimate(start, end);
  return {
    distanceMeters: Math.round(path.length),
    durationSeconds: Math.round(path.seconds),
    geometry: dedupe([start, path.from.point, ...path.points, path.to.point, end]),
    approximate: false,
  };
}

function estimate(start: LatLng, end: LatLng): Route {
  const distance = haversine(start, end) * DETOUR_FACTOR;
  return {
    distanceMeters: Math.round(distance),
    durationSeconds: Math.round(distance / SPEED.street),
    geometry: [start, end],
    approximate: true,
  };
}

function dedupe(points: LatLng[]): LatLng[] {
  return points.filter((p, i) => i === 0 || p.lat !== points[i - 1]!.lat || p.lng !== points[i - 1]!.lng);
}

interface Path {
  from: Snap;
  to: Snap;
  /** Junctions passed, in order. */
  points: LatLng[];
  /** Including the legs between the points and the street. */
  length: number;
  seconds: number;
}

/**
 * Dijkstra by travel time from any start snap to any end snap. Snaps lie inside segments, so
 * the search starts from the ends of each start segment it may drive to (after walking the leg to
 * the kerb) and finishes at the ends of each end segment it may arrive from.
 */
function fastestPath(net: Network, starts: readonly Snap[], ends: readonly Snap[]): Path | null {
  let best: Path | null = null;
  const offer = (candidate: Path) => {
    if (!best || candidate.seconds < best.seconds) best = candidate;
  };

  // Start and end on one segment, driving straight from one to the other where allowed.
  for (const from of starts) {
    for (const to of ends) {
      const s = net.segments[from.segment]!;
      if (from.segment !== to.segment || (s.oneWay && to.t < from.t)) continue;
      const share = Math.abs(to.t - from.t);
      const legs = from.distance + to.distance;
      offer({
        from,
        to,
        points: [],
        length: s.length * share + legs,
        seconds: s.seconds * share + legs / OFF_STREET_SPEED,
      });
    }
  }

  const count = net.nodes.length;
  const seconds = new Float64Array(count).fill(Infinity);
  const meters = new Float64Array(count);
  const previous = new Int32Array(count).fill(-1);
  const origin = new Int32Array(count).fill(-1);
  const heap = new MinHeap();
  starts.forEach((from, index) => {
    const s = net.segments[from.segment]!;
    const seed = (node: number, share: number) => {
      const cost = from.distance / OFF_STREET_SPEED + s.seconds * share;
      if (cost < seconds[node]!) {
        seconds[node] = cost;
        meters[node] = from.distance + s.length * share;
        origin[node] = index;
        heap.push(node, cost);
      }
    };
    seed(s.b, 1 - from.t);
    if (!s.oneWay) seed(s.a, from.t);
  });

  const arrivals = new Map<number, { to: Snap; share: number }[]>();
  const arrive = (node: number, to: Snap, share: number) => {
    const list = arrivals.get(node) ?? [];
    list.push({ to, share });
    arrivals.set(node, list);
  };
  for (const to of ends) {
    const e = net.segments[to.segment]!;
    arrive(e.a, to, to.t);
    if (!e.oneWay) arrive(e.b, to, 1 - to.t);
  }

  while (heap.size > 0) {
    const [node, cost] = heap.pop();
    if (cost > seconds[node]!) continue;
    if (best !== null && cost >= (best as Path).seconds) break;
    for (const { to, share } of arrivals.get(node) ?? []) {
      const e = net.segments[to.segment]!;
      offer({
        from: starts[origin[node]!]!,
        to,
        points: trace(net, previous, node),
        length: meters[node]! + e.length * share + to.distance,
        seconds: cost + e.seconds * share + to.distance / OFF_STREET_SPEED,
      });
    }
    for (const arc of net.arcs[node]!) {
      const segment = net.segments[arc.segment]!;
      const next = cost + segment.seconds;
      if (next < seconds[arc.to]!) {
        seconds[arc.to] = next;
        meters[arc.to] = meters[node]! + segment.length;
        previous[arc.to] = node;
        origin[arc.to] = origin[node]!;
        heap.push(arc.to, next);
      }
    }
  }
  return best;
}

function trace(net: Network, previous: Int32Array, last: number): LatLng[] {
  const points: LatLng[] = [];
  for (let node = last; node !== -1; node = previous[node]!) points.push(net.nodes[node]!.point);
  return points.reverse();
}

class MinHeap {
  #nodes: number[] = [];
  #keys: number[] = [];

  get size(): number {
    return this.#nodes.length;
  }

  push(node: number, key: number): void {
    const nodes = this.#nodes;
    const keys = this.#keys;
    let i = nodes.length;
    nodes.push(node);
    keys.push(key);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent]! <= key) break;
      nodes[i] = nodes[parent]!;
      keys[i] = keys[parent]!;
      i = parent;
    }
    nodes[i] = node;
    keys[i] = key;
  }

  pop(): [number, number] {
    const nodes = this.#nodes;
    const keys = this.#keys;
    const top: [number, number] = [nodes[0]!, keys[0]!];
    const lastNode = nodes.pop()!;
    const lastKey = keys.pop()!;
    if (nodes.length > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= nodes.length) break;
        const right = left + 1;
        const child = right < nodes.length && keys[right]! < keys[left]! ? right : left;
        if (keys[child]! >= lastKey) break;
        nodes[i] = nodes[child]!;
        keys[i] = keys[child]!;
        i = child;
      }
      nodes[i] = lastNode;
      keys[i] = lastKey;
    }
    return top;
  }
}
