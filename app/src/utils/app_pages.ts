// The screens that services under the route table open. The route helpers fill these in when
// the app-wide object is made, so no service names a route itself.
import type { ViewContext } from '../../runtime/view_context';
import { Log } from '../../core/logger';
import { ServiceKey, services } from '../services';

export interface AppPageOpeners {
  /** The sign-in screen, every route above "/" removed. */
  signInOverHome(ctx: ViewContext): void;
  /** The screen that leads to the permission settings. */
  permissionSettings(ctx: ViewContext): void;
}

const defaults: AppPageOpeners = {
  signInOverHome: () => Log.w('sign-in screen requested; no route helpers are wired'),
  permissionSettings: () => Log.w('permission settings requested; no route helpers are wired'),
};

const PAGES = new ServiceKey<{ pages: AppPageOpeners }>('appPages', () => ({ pages: { ...defaults } }));

export const AppPages = {
  get pages(): AppPageOpeners {
    return services().get(PAGES).pages;
  },
  bind(partial: Partial<AppPageOpeners>): void {
    const slot = services().get(PAGES);
    slot.pages = { ...slot.pages, ...partial };
  },
};
