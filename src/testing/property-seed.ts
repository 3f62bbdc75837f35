import fc from 'fast-check';

// Locally every run draws new cases; in CI the verdict must not depend on the draw, so one seed
// is fixed (FC_SEED overrides it to replay a failure printed elsewhere).
const seed = process.env['FC_SEED'] ?? (process.env['CI'] ? '20261220' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
