// Distances on the WGS-84 ellipsoid by Vincenty's inverse formula.

const a = 6_378_137;
const f = 1 / 298.257223563;
/**
 * Polar radius in metres, about 6,356,752.3, so the result comes out in metres too.
 */
const b = (1 - f) * a;
const degree = Math.PI / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Metres between two points. Nearly antipodal points, where the iteration may not settle, give
 * `Infinity`, which callers read as "far".
 */
export function vincentyMeters(from: LatLng, to: LatLng): number {
  // Not wrapped at the 180° meridian: 179 to -179 gives -358°, which the sines and cosines below
  // treat as 2°.
  const L = (to.lng - from.lng) * degree;
  const U1 = Math.atan((1 - f) * Math.tan(from.lat * degree));
  const U2 = Math.atan((1 - f) * Math.tan(to.lat * degree));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let iteration = 0; iteration < 200; iteration += 1) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    // Identical points end here on the first pass; going on would divide zero by zero in
    // `sinAlpha`.
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    // `atan2` keeps the angle right past 90°, where `cosSigma` turns negative.
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term drops out.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // A step of 1e-12 radians is a few micrometres on the ground. `NaN` coordinates never pass
    // this test, so they end as `Infinity`.
    if (Math.abs(lambda - previous) < 1e-12) {
      // Along the equator `uSq` is 0, so `A` is 1 and `B` 0: one degree of longitude gives `b *
      // sigma`, about 111,319.5 m.
      const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
      const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return b * A * (sigma - deltaSigma);
    }
  }
  return Infinity;
}
