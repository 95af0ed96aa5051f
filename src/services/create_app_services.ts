import type { DataRouter } from 'react-router';
import type { Platform } from '@/platform/platform';
import { ScreenViewObserver } from './analytics_service';
import type { AppServices } from './app_services';
import { DialogStore } from './dialog_store';
import { Navigation } from './navigation_service';
import { SnackbarHelper } from './snackbar_store';

/** The services over one platform and one router: the app root makes them once, a test its own. */
export function createAppServices(platform: Platform, router: DataRouter): AppServices {
  const dialogs = new DialogStore();
  const navigation = new Navigation(router, new ScreenViewObserver(platform.analytics), dialogs);
  return { platform, navigation, dialogs, snackbar: new SnackbarHelper() };
}
