// The feedback screens photographed at 375 by 815 and 412 by 915 in the four languages: the
// hub, the issue report and suggestion forms empty and filled, the issue tabs, the suggestion
// list, the image gallery and the contact screen.
import { afterEach, describe, expect, it } from 'vitest';
import type { Mounted } from '../support/runtime_testing';
import { S } from '../../app/generated/l10n';
import { ToastView } from '../../app/component/toast/toast';
import { HolderRegistry } from '../../app/runtime/holders';
import type { ViewContext } from '../../app/runtime/view_context';
import { overrideBuildSettings } from '../../app/config/build_settings';
import { Device, DeviceType } from '../../app/src/models/device';
import { HomeProvider } from '../../app/src/provider/home_provider';
import { AddFeedbackForm, type FeedbackKind } from '../../app/src/pages/mine/feekback/add_feedback_form';
import { AddAdvisePage, AddQuestionPage } from '../../app/src/pages/mine/feekback/add_feedback_page';
import { ContactUsPage } from '../../app/src/pages/mine/feekback/contact_us_page';
import { FeedbackItem, FeedbackStatus } from '../../app/src/pages/mine/feekback/feedback_item';
import { MyAdvisesState, MyFeedbacksState } from '../../app/src/pages/mine/feekback/feedback_lists';
import { FeedbackPage } from '../../app/src/pages/mine/feekback/feedback_page';
import { ImageGalleryPage } from '../../app/src/pages/mine/feekback/image_gallery_page';
import { MyAdvisesPage } from '../../app/src/pages/mine/feekback/my_advises_page';
import { MyfeekbacksPage } from '../../app/src/pages/mine/feekback/my_feedbacks_page';
import type { ReactNode } from 'react';
import { installStandins, mountPages, pause, phone, PHONES, shooter } from './gallery_support';

// Pictures the dev server serves, standing in for stored uploads.
const PICTURES = ['app/assets/img/backgroud.png', 'app/assets/img/backgroud_one.png', 'app/assets/img/notice_w.png'];

let app: Mounted | undefined;
afterEach(() => {
  // A toast may outlast the page that raised it. It is not waited for here; open awaits the same
  // dismissal before it mounts anything.
  void ToastView.dismiss();
  app?.unmount();
  app = undefined;
  // Values stored by one test must not reach the next. Within a test, pages opened one after
  // another still share the storage.
  localStorage.clear();
});

/**
 * Copies the given fields onto a new item. The status is written last, so the third argument wins
 * over a feedbackStatus in init; without it the item waits for an answer.
 */
function item(id: number, init: Partial<FeedbackItem>, status = FeedbackStatus.waitAnswer): FeedbackItem {
  const it = Object.assign(new FeedbackItem(id), init);
  it.feedbackStatus = status;
  return it;
}

/**
 * A function and not a constant, so each page gets items of its own and changes made to them on
 * one page do not carry over. The closed list stays empty to show that tab without entries.
 */
const issues = () => ({
  noAnswer: [
    item(3, {
      deviceName: 'Garden with a rather long camera name',
      problemTime: '2026-12-20 19:30:00',
      createdAt: '2026-12-20 19:42:10',
      content: 'The picture freezes every evening when the lights switch on.',
      images: PICTURES,
    }),
    item(2, {
      deviceName: 'Living room',
      problemTime: '2026-12-18 08:00:00',
      createdAt: '2026-12-18 08:05:51',
      content: 'No sound during talk-back.',
    }),
  ],
  answered: [
    item(
      1,
      {
        deviceName: 'Front door',
        problemTime: '2026-12-10 21:15:00',
        createdAt: '2026-12-10 21:20:00',
        content: 'The doorbell rang twice.',
        answer: 'Fixed in firmware 2.3; please update the camera.',
      },
      FeedbackStatus.answered,
    ),
  ],
  closed: [] as FeedbackItem[],
});

/**
 * The issue list's state with its fetch replaced by lists passed in, so the page runs as usual
 * without a service.
 */
class CannedFeedbacks extends MyFeedbacksState {
  constructor(
    ctx: ViewContext,
    private readonly lists: ReturnType<typeof issues>,
  ) {
    super(ctx);
  }
  /**
   * Nothing is awaited here, so the three lists are filled before the call returns its promise.
   * The notification comes last, when they agree with each other.
   */
  override async getFeedbacks(): Promise<void> {
    this.noAnswerList = this.lists.noAnswer;
    this.answeredList = this.lists.answered;
    this.closedList = this.lists.closed;
    this.notifyListeners();
  }
}

class CannedAdvises extends MyAdvisesState {
  constructor(
    ctx: ViewContext,
    private readonly list: FeedbackItem[],
  ) {
    super(ctx);
  }
  /**
   * The answer is true for an empty list as well, so the empty shot shows a fetch that worked and
   * found nothing.
   */
  override async getAdvise(): Promise<boolean> {
    // as the service would: the answer comes after the list has subscribed
    await new Promise((r) => setTimeout(r, 50));
    // The list is in place before listeners are told, because they read it when notified.
    this.adviseList = this.list;
    this.notifyListeners();
    return true;
  }
}

/**
 * Draws a plain JPEG and returns it as a data URL. Such a URL holds the picture itself, so the
 * same previews can be used by several pages in turn with nothing to release.
 */
async function picture(hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(240, 240);
  const g = canvas.getContext('2d')!;
  g.fillStyle = `hsl(${hue} 70% 60%)`;
  g.fillRect(0, 0, 240, 240);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  g.beginPath();
  g.arc(120, 110, 60, 0, Math.PI * 2);
  g.fill();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // btoa accepts a string whose characters are all below 256, so each byte becomes one character.
  // Adding them singly avoids passing the whole array as arguments, which fails for large ones.
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `data:image/jpeg;base64,${btoa(bin)}`;
}

/**
 * Gives a form as it stands after the user has typed, picked pictures and, for an issue, chosen a
 * camera. It is called from the page's make, since the form needs the view context.
 */
function filledForm(ctx: ViewContext, kind: FeedbackKind, previews: string[]): AddFeedbackForm {
  const form = new AddFeedbackForm(ctx, kind);
  form.setContent('The picture freezes every evening when the lights switch on, and comes back after a minute.');
  // Three previews get the paths 0.jpg to 2.jpg under a made-up directory. The picture to show
  // comes from preview; the path only tells the entries apart.
  form.imageList = previews.map((preview, i) => ({ localPath: `/tmp/picked/${i}.jpg`, uploadedPath: '', preview }));
  if (kind === 'issue')
    form.selectedDevice = new Device({
      id: 1,
      uuid: 'ORVPTZ00000000000001',
      name: 'Garden with a rather long camera name',
      type: DeviceType.shakeHead,
    });
  return form;
}

/**
 * Mounts one page on fresh holders and waits until it is there. It overwrites app, so a test with
 * several pages unmounts each before the next call.
 */
async function open(width: number, height: number, language: string, build: () => ReactNode) {
  // Awaited, unlike after a test, so a toast such as the size warning is gone before the next page
  // is photographed.
  await ToastView.dismiss();
  await phone(width, height, language);
  await installStandins();
  // Service addresses built from this setting point at the test page's own origin, where the dev
  // server holds the pictures listed above.
  overrideBuildSettings({ apiChina: location.origin });
  const holders = new HolderRegistry();
  // The home list is emptied before mounting, and the same registry is handed to the page, so it
  // finds no cameras to offer.
  holders.read(HomeProvider).devices = [];
  app = mountPages(() => build, { initialRoute: '/x', holders });
  // Accepts either marker, because an ordinary screen and the image gallery identify themselves by
  // different attributes.
  await expect
    .poll(() => app!.host.querySelector('[data-screen], [data-gallery]') !== null, { timeout: 5000 })
    .toBe(true);
}

const shot = shooter('feedback-');
const settle = () => pause(700);
/**
 * complete is also true for an image that failed, and an empty set passes at once. So this tells
 * that loading has ended, not that there was a picture; it has to follow the click that brings the
 * images in.
 */
const imagesLoaded = () =>
  expect.poll(() => [...app!.host.querySelectorAll('img')].every((i) => i.complete), { timeout: 5000 }).toBe(true);

describe.each(PHONES)('feedback at %d by %d in %s', (width, height, language) => {
  it('hub, forms, contact', async () => {
    // The three pictures are drawn once, before any page is opened, and serve both filled forms.
    const previews = await Promise.all([10, 140, 220].map(picture));
    await open(width, height, language, () => <FeedbackPage />);
    await settle();
    await shot('hub', width);
    app!.unmount();
    // The log upload asks first.
    await open(width, height, language, () => <FeedbackPage />);
    // The page is opened afresh for this, so the alert lies over a hub in its starting state.
    (app!.host.querySelector('[data-feedback-row="logs"]') as HTMLElement).click();
    await settle();
    await shot('hub-log-alert', width);
    app!.unmount();
    await open(width, height, language, () => <AddQuestionPage />);
    await settle();
    await shot('add-question-empty', width);
    // Not awaited, since the shot is wanted while the message is visible. The text is read after
    // open has set the language, so it matches the rest of the screen.
    void app!.nav.context.feedback.fail(S.current.image_cannot_exceed_10m);
    await new Promise<void>((r) => setTimeout(r, 300));
    await shot('add-question-too-large', width);
    app!.unmount();
    // The page passes its own context and kind to make, so the form is filled for the kind the
    // page asks for.
    await open(width, height, language, () => <AddQuestionPage make={(c, kind) => filledForm(c, kind, previews)} />);
    await settle();
    await shot('add-question-filled', width);
    app!.unmount();
    await open(width, height, language, () => <AddAdvisePage make={(c, kind) => filledForm(c, kind, previews)} />);
    await settle();
    await shot('add-advise-filled', width);
    app!.unmount();
    await open(width, height, language, () => <ContactUsPage />);
    await settle();
    await shot('contact', width);
  });

  it('issue tabs, suggestions, gallery', async () => {
    // Pairs a tab index with the name of its shot. Index 2 is the closed list, which the canned
    // issues leave empty.
    for (const [tab, name] of [
      [0, 'unreplied'],
      [1, 'replied'],
      [2, 'closed-empty'],
    ] as const) {
      await open(width, height, language, () => (
        <MyfeekbacksPage initialTab={tab} make={(c) => new CannedFeedbacks(c, issues())} />
      ));
      await settle();
      // Card 3 exists only in the unreplied list and is the one with pictures. It is clicked
      // before waiting for images, so those the click brings in are waited for too.
      if (tab === 0) (app!.host.querySelector('[data-feedback-card="3"]') as HTMLElement).click();
      await imagesLoaded();
      await settle();
      await shot(`issues-${name}`, width);
      app!.unmount();
    }
    // The empty list is placed after the spread and replaces the two unreplied issues. No tab is
    // given, so the page opens on its default one.
    await open(width, height, language, () => (
      <MyfeekbacksPage make={(c) => new CannedFeedbacks(c, { ...issues(), noAnswer: [] })} />
    ));
    await settle();
    await shot('issues-empty', width);
    app!.unmount();

    // One suggestion for each status: 12 waiting, 11 answered, 10 closed. Number 10 alone has
    // pictures, the first two of the three.
    const advises = () => [
      item(12, { createdAt: '2026-12-24 10:00:00', content: 'A dark theme would be nice for the night.' }),
      item(
        11,
        {
          createdAt: '2026-12-20 09:00:00',
          content: 'Let me name the snapshots myself.',
          answer: 'Thanks, this is planned for the spring release.',
        },
        FeedbackStatus.answered,
      ),
      item(
        10,
        {
          createdAt: '2026-12-01 09:00:00',
          content: 'Show the battery level on the home list.',
          images: PICTURES.slice(0, 2),
        },
        FeedbackStatus.closed,
      ),
    ];
    await open(width, height, language, () => <MyAdvisesPage make={(c) => new CannedAdvises(c, advises())} />);
    await settle();
    // The card with pictures is clicked, which also needs the list to have arrived; the canned
    // answer takes 50 ms and the pause before this is 700.
    (app!.host.querySelector('[data-feedback-card="10"]') as HTMLElement).click();
    await imagesLoaded();
    await settle();
    await shot('advises', width);
    app!.unmount();
    await open(width, height, language, () => <MyAdvisesPage make={(c) => new CannedAdvises(c, [])} />);
    await settle();
    await shot('advises-empty', width);
    app!.unmount();

    // Index 1 is the middle of the three pictures, so there is one on either side of it. This last
    // page is unmounted by the step after each test.
    await open(width, height, language, () => (
      <ImageGalleryPage images={PICTURES} initialIndex={1} heroTagPrefix="advise_img_0_" />
    ));
    await imagesLoaded();
    await settle();
    await shot('gallery', width);
  });
});
