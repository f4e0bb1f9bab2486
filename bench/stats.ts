// Figures of repeated measurements, shared by the benchmarks.

/** The middle sample (the upper one of an even count); 0 when there is none. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
