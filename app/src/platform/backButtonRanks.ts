/** Ranks of the hardware back button: higher runs first. */
export const BACK_RANK = {
  /** Open popups, action sheets and the loading overlay close first. */
  overlay: 200,
  /** Return to the previous screen, and the guard that may cancel it. */
  screen: 100,
} as const;
