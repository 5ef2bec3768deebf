// The content area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const contentScreens: AreaScreens<'tab.newsPage' | 'tab.Tutorial' | 'tab.Tutorial-details' | 'tab.beautyShop'> = {
  'tab.newsPage': notBuilt,
  'tab.Tutorial': notBuilt,
  'tab.Tutorial-details': notBuilt,
  'tab.beautyShop': notBuilt,
};
