// The diary area's screens, each loaded on first use.
import { notBuilt, type AreaScreens } from '../core/controller.ts';

export const diaryScreens: AreaScreens<'tab.historyIspiration' | 'tab.historyIspiration-details' | 'tab.immagineCondivisione' | 'caricafoto' | 'condivisione' | 'filtro'> = {
  'tab.historyIspiration': notBuilt,
  'tab.historyIspiration-details': notBuilt,
  'tab.immagineCondivisione': notBuilt,
  'caricafoto': notBuilt,
  'condivisione': notBuilt,
  'filtro': notBuilt,
};
