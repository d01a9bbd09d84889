// The overlays' code: not part of the first load, which shows no overlay.
import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { NavigationService } from './navigation.service';

/**
 * Fetches the code of the overlays that tracking opens (alert, popover, modal, loading, toast,
 * action sheet) and makes their controllers, which define the elements: a set can then still be
 * added once the connection has gone, when no more code can come.
 */
export async function prefetchOverlays(injector: Injector, navigation: NavigationService): Promise<void> {
  const [alert, loading, toast, actionSheet] = await Promise.all([
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/action-sheet-controller'),
    navigation.modalController(),
    navigation.popovers(),
  ]);
  for (const controller of [alert.AlertController, loading.LoadingController, toast.ToastController, actionSheet.ActionSheetController]) {
    injector.get<unknown>(controller);
  }
}

/** The alert and loading controllers, which the root needs only to make an anonymous account. */
export async function dialogControllers(injector: Injector): Promise<{ loadingCtrl: LoadingController; alertCtrl: AlertController }> {
  const [loading, alert] = await Promise.all([import('@ionic/angular/loading-controller'), import('@ionic/angular/alert-controller')]);
  return { loadingCtrl: injector.get(loading.LoadingController), alertCtrl: injector.get(alert.AlertController) };
}
