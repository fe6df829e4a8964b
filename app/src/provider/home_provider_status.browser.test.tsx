// A screen renders the device list's failed status; the holder tells the user nothing itself.
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { SlideMaterialPageRoute } from '../../component/page/slide_material_page_route';
import { Locale, S } from '../../generated/l10n';
import { useWatch } from '../../runtime/hooks';
import type { RouteSettings } from '../../runtime/route';
import { Platform } from '../../platform/registry';
import { FetchHttp } from '../../platform/web/http';
import { RecordingFeedback } from '../../../tests/support/feedback';
import { mountApp, type Mounted } from '../../../tests/support/runtime_testing';
import { Global } from '../global';
import { User } from '../models/user';
import { resetServices } from '../services';
import { AppBindings } from '../utils/network/app_bindings';
import { HomeProvider } from './home_provider';

/** The smallest screen that shows the holder's status. */
function DeviceListStatus() {
  // Watching the holder redraws this screen whenever it notifies, which is how a status change
  // reaches the page.
  const home = useWatch(HomeProvider);
  const status = home.status;
  if (status.state === 'failed') {
    return (
      <p role="alert" data-kind={status.error.kind} data-code={status.error.code}>
        {S.current.network_request_failed}
      </p>
    );
  }
  // Only states other than failed carry this attribute, so the test can tell the two renderings
  // apart by selector.
  return <p data-state={status.state}>{status.state}</p>;
}

let m: Mounted;
let feedback: RecordingFeedback;
beforeEach(async () => {
  await page.viewport(375, 815);
  await S.load(new Locale('en'));
  // Done before the setup below, so the test starts from fresh services and not those of an
  // earlier one.
  resetServices();
  Platform.install({ http: new FetchHttp() });
  AppBindings.bind({ baseUrl: () => `${inject('failingServiceUrl')}/v1` });
  // A refresh without a user id, or with id 0, goes to the login route and never asks for the
  // list.
  Global().user = new User({ id: 1 });
  feedback = new RecordingFeedback();
  m = mountApp({
    feedback,
    initialRoute: '/',
    onGenerateRoute: (s: RouteSettings) => new SlideMaterialPageRoute(() => <DeviceListStatus />, { settings: s }),
  });
  // the root context, as the first screen hands it to Global
  Global().context = m.nav.context;
});
afterEach(() => {
  // The screen goes first, so it is no longer watching a holder when the services are reset.
  m.unmount();
  resetServices();
});

it('shows the failed device list with its service code; the holder only asked for the HUD', async () => {
  // Waits until the screen is mounted and watching, so the later alert comes from a status change
  // and not from the first render.
  await expect.poll(() => m.host.querySelector('[data-state]')?.textContent).toBe('idle');
  expect(await m.nav.context.read(HomeProvider).refreshHomeData()).toBe(false);
  await expect.poll(() => m.host.querySelector('[role="alert"]')?.getAttribute('data-code')).toBe('500');
  const alert = m.host.querySelector<HTMLElement>('[role="alert"]');
  expect([alert?.dataset.kind, alert?.textContent]).toEqual(['service', S.current.network_request_failed]);
  // The exact match also rules out a toast: the holder records the HUD pair, and the error text
  // comes from the screen alone.
  expect(feedback.told).toEqual([{ kind: 'loading', text: undefined }, { kind: 'dismiss' }]);
});
