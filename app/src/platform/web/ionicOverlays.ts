// The toolkit's overlay controllers and its alert. Loaded apart from the first download: once the first screen is
// idle, or by the first overlay asked for before then.
import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export { actionSheetController, alertController, loadingController };
