/**
 * A counter of starts: a form's intakes (each DATA_INFO brings a new work order), a viewer's fetches.
 * Answers to an earlier start are dropped by asking `stillCurrent` before using them.
 */
export interface Generation {
  count: number;
}

/** True for as long as no later start has come than the one current when it was made. */
export function stillCurrent(generation: Readonly<Generation>): () => boolean {
  const asked = generation.count;
  return () => generation.count === asked;
}
