// The tutorial categories: three cards, each opening the video screen on its category.
import { Controller } from '../core/controller.ts';
import { TUTORIAL_CATEGORIES } from './tutorialCategories.ts';

export interface CategoryCard {
  index: number;
  label: string;
  picture: string;
}

export class TutorialCtrl extends Controller {
  readonly categories: readonly CategoryCard[] = TUTORIAL_CATEGORIES.map((label, index) => ({ index, label, picture: `img/tutorial/${label}.jpg` }));

  override enter(): void {
    this.title = { kind: 'logo' };
  }

  open(index: number): void {
    this.ctx.nav.go('tab.Tutorial-details', index);
  }
}
