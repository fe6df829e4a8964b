// The add-device entry and the Bluetooth tip: the Bluetooth card opens the tip, whose start
// button waits for the prompt tone to be confirmed before the scan opens.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Locale, S } from '../../../generated/l10n';
import type { RouteSettings } from '../../../runtime/route';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { resetServices } from '../../services';
import { onGenerateRoute } from '../../router';

let m: Mounted | undefined;
beforeEach(async () => {
  await page.viewport(375, 815);
  await S.load(new Locale('en'));
  resetServices();
});
afterEach(() => {
  m?.unmount();
  m = undefined;
  resetServices();
});

const names = () => m!.nav.routes.map((r) => r.settings.name);

it('the Bluetooth card opens the tip, and its start opens the scan once the tone is confirmed', async () => {
  m = mountApp({
    feedback: new RecordingFeedback(),
    initialRoute: '/addDevice',
    // the scan itself stands in as an empty page: its own tests drive the Bluetooth port
    onGenerateRoute: (s: RouteSettings) =>
      s.name === '/device/blescan'
        ? new SlideMaterialPageRoute(() => <div data-scan-stand-in="" />, { settings: s })
        : onGenerateRoute(s, { signedIn: () => true }),
  });
  const entry = () => m!.host.querySelector<HTMLElement>('[data-screen="add-device"]');
  await expect.poll(entry, { timeout: 10_000 }).not.toBeNull();
  await userEvent.click(page.getByRole('button', { name: /Bluetooth Networking/ }));
  const tip = () => m!.host.querySelector<HTMLElement>('[data-screen="add-device-tip"]');
  await expect.poll(tip, { timeout: 10_000 }).not.toBeNull();
  expect(names()).toEqual(['/addDevice', '/device/addDeviceTipPage']);

  const start = page.getByRole('button', { name: 'Start Distribution Network' });
  await userEvent.click(start, { force: true });
  expect(names()).toEqual(['/addDevice', '/device/addDeviceTipPage']);
  await userEvent.click(page.getByLabelText('I heard the prompt tone'));
  await userEvent.click(start);
  await expect.poll(names).toEqual(['/addDevice', '/device/addDeviceTipPage', '/device/blescan']);
});
