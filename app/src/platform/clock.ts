/** The local clock and a uniform random source. */
export interface Clock {
  now(): Date;
  /** A uniform random number in [0, 1). */
  random(): number;
}
