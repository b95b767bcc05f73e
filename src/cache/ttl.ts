/** How long a cached list counts as fresh, in milliseconds. Screens pick one of these. */
export const CacheTTL = {
  twoMinutes: 120_000,
  threeMinutes: 180_000,
  fiveMinutes: 300_000,
  tenMinutes: 600_000,
} as const;
