/** The slider a screen holds: passed, or at rest; `restores` counts the screen's restores. */
export interface SliderState {
  passed: boolean;
  restores: number;
}

export function sliderAtRest(): SliderState {
  return { passed: false, restores: 0 };
}

/** Back to the left end, ready for a new drag. */
export function restoreSlider(slider: SliderState): void {
  slider.passed = false;
  slider.restores++;
}

/** A drag that stops this close to the right end counts as reaching it (px). */
const endTolerance = 6;

/** The handle's offset for a drag of `dx` from the left end, kept on the track. */
export function dragOffset(dx: number, max: number): number {
  return Math.min(max, Math.max(0, dx));
}

export function reachesEnd(offset: number, max: number): boolean {
  return max > 0 && offset >= max - endTolerance;
}

/** aria-valuenow: how far along the track, 0 to 100. */
export function percentOf(offset: number, max: number): number {
  return max > 0 ? Math.round((offset / max) * 100) : 0;
}
