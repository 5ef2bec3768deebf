// The three tutorial categories, by index: the route parameter, the carousel position and the catalogue `id`.
export const TUTORIAL_CATEGORIES = ['ACCONCIATURA', 'PIEGA', 'CONSIGLIBEAUTY'] as const;

export type TutorialLabel = (typeof TUTORIAL_CATEGORIES)[number];

/** The category index a route parameter names, or 0 for none or an unknown one. */
export function categoryIndex(param: string | undefined): number {
  const index = parseInt(param ?? '', 10);
  return index >= 0 && index < TUTORIAL_CATEGORIES.length ? index : 0;
}
