/** A whole-number bench setting from the environment, kept within [min, max]. */
export const bounded = (name: string, fallback: number, min: number, max: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) ? Math.min(Math.max(Math.round(v), min), max) : fallback;
};
