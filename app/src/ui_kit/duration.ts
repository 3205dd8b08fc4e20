/** A span of time, as the kit's animations and timers take it. */
export interface Duration {
  readonly inMilliseconds: number;
}

/** Durations from plain numbers: `TamberNumDurationExtension.milliseconds(150)`. */
export const TamberNumDurationExtension = {
  milliseconds(n: number): Duration {
    return Object.freeze({ inMilliseconds: n });
  },
};

/** Shorthand for `TamberNumDurationExtension.milliseconds`. */
export const milliseconds = TamberNumDurationExtension.milliseconds;
