// The screens the services under the route table open, as typed pushes of the table's names.
import { withName } from '../../runtime/navigator';
import { Log } from '../../core/logger';
import type { AppPageOpeners } from '../utils/app_pages';
import { pushNamed, pushNamedAndRemoveUntil } from './route_args';

export const appPageOpeners: AppPageOpeners = {
  signInOverHome: (ctx) => {
    pushNamedAndRemoveUntil(ctx.navigator, '/login', withName('/')).catch((e: unknown) =>
      Log.e('login route failed', e),
    );
  },
  permissionSettings: (ctx) => {
    pushNamed(ctx.navigator, '/power').catch((e: unknown) => Log.e('permission settings route failed', e));
  },
};
