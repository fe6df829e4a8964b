// The grid under the two pictures: gallery, card playback, microphone, speaker, snapshot and
// record. The media buttons act on both lenses at once; the screen's holder shows what they did.
import type { ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';
import { Log } from '#/core/logger';
import type { Device } from '../../../models/device';
import { pushNamed } from '../../../routers/route_args';
import { AppUtil } from '../../../utils/app_util';
import type { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import { LiveIcons } from '../../shared/icons/live_icons';
import type { ShakeHeadProvider } from '../../../webrtc_interface/provider/live_provider';
import styles from './two_lens.module.css';

/**
 * Talk-back on every lens or none: the flag follows what the lenses did, and a lens that refuses
 * takes back the ones already switched.
 */
export function switchMicrophoneAll(provider: ShakeHeadProvider, connections: readonly ShakeHeadHelper[]): void {
  // Read once, before any lens is touched: `!was` is the state every lens is asked for, and `was`
  // is what the undo returns to.
  const was = provider.microphone;
  const switched: ShakeHeadHelper[] = [];
  for (const helper of connections) {
    try {
      helper.switchMicrophone(!was);
      // Added only after the switch returned, so the lens that refused is not among those switched
      // back. With main switched and sub throwing, the list holds main alone.
      switched.push(helper);
    } catch (e) {
      Log.w(`${helper.source} microphone not switched`, e);
      for (const done of switched) {
        // Each undo has its own try, so one lens that cannot be switched back does not keep the
        // others from being tried.
        try {
          done.switchMicrophone(was);
        } catch (undo) {
          Log.w(`${done.source} microphone not switched back`, undo);
        }
      }
      // Leaves before the holder is touched, so the grid's flag still shows `was`.
      return;
    }
  }
  if (was) provider.closeMicrophone();
  else provider.openMicrophone();
}

export async function switchVolumeAll(
  provider: ShakeHeadProvider,
  connections: readonly ShakeHeadHelper[],
): Promise<void> {
  // The lenses are switched one after another and the grid's flag turns only after the last has
  // resolved. A rejection skips the flag and goes to the caller, which logs it.
  const was = provider.volume;
  for (const helper of connections) await helper.switchVolume(!was);
  if (was) provider.closeVolume();
  else provider.openVolume();
}

export function captureAll(ctx: ViewContext, connections: readonly ShakeHeadHelper[]): void {
  // The captures are started without waiting for each other, and each has its own catch, so a
  // snapshot that rejects on one lens does not hold back the other's.
  for (const helper of connections)
    void helper.handleCapture(ctx).catch((e: unknown) => Log.w(`${helper.source} snapshot failed`, e));
}

/**
 * Each lens starts or stops its own recording into its own file. A tap while a lens is still
 * starting or saving is ignored: it would stop one lens and start the other.
 */
export function recordAll(
  ctx: ViewContext,
  provider: ShakeHeadProvider,
  connections: readonly ShakeHeadHelper[],
): Promise<void> {
  // The flag is the lock against a second tap. It is taken before anything asynchronous starts, so
  // a tap that comes while the lenses are busy finds it false and gets a promise that is already
  // resolved.
  if (!provider.canExecuteActionToVideo) return Promise.resolve();
  provider.canExecuteActionToVideo = false;
  // Kept from before the holder's flag is turned below; it decides whether this tap is a start or
  // a stop.
  const was = provider.isRecording;
  // Each lens gets its own holder, not the grid's. Rejections are caught per lens, so
  // `Promise.all` waits for both to settle instead of failing on the first, and the lock is
  // released after a failed action as well.
  const done = Promise.all(
    connections.map((helper) =>
      helper
        .handleRecord(ctx, helper.provider)
        .catch((e: unknown) => Log.w(`${helper.source} record action failed`, e)),
    ),
  ).then(() => {
    try {
      provider.canExecuteActionToVideo = true;
    } catch (e) {
      // the screen went meanwhile
      Log.d(`record lock not released: ${String(e)}`);
    }
  });
  // The grid's flag turns on the tap itself, not when the lenses finish, so the button answers at
  // once. Only stopping shows the loading sign, because that is when files are saved.
  if (was) {
    void ctx.feedback.loading();
    provider.stopRecord();
  } else {
    provider.startRecord();
  }
  // Resolves once every lens has settled and the release of the lock has been tried. The button
  // ignores it; a caller that wants to tap again with effect has to wait for it.
  return done;
}

/** The phone's gallery; without one (a browser), the app's own album, as the one-lens screen opens it. */
async function openAlbum(ctx: ViewContext): Promise<void> {
  if (await AppUtil.canOpenGallery()) await AppUtil.openGallery();
  else await pushNamed(ctx.navigator, '/my_album');
}

/**
 * Keeps no state of its own: the pressed looks come from the screen's holder, while the taps act
 * on the connections, which have holders of their own.
 */
export function ControlActions({
  connections,
  device,
  provider,
}: {
  connections: readonly ShakeHeadHelper[];
  device: Device;
  provider: ShakeHeadProvider;
}) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // The flags below are read from the holder while drawing, so without this subscription a button
  // would keep its old look after a tap.
  useListenable(provider);
  const dark = styles.circleDark;
  return (
    <div className={styles.grid} data-control-actions="">
      <GridButton
        label={s.album}
        data="album"
        icon={<LiveIcons.album size={26} />}
        onTap={() => void openAlbum(ctx).catch((e: unknown) => Log.w('gallery not opened', e))}
      />
      <GridButton
        label={s.tf_card_playback}
        data="playback"
        icon={<LiveIcons.tfCard size={26} />}
        onTap={() =>
          void pushNamed(ctx.navigator, '/device/playback', { device, time: null }).catch((e: unknown) =>
            Log.w('playback not opened', e),
          )
        }
      />
      <GridButton
        label={s.microphone}
        data="microphone"
        pressed={provider.microphone}
        circle={dark}
        icon={<LiveIcons.microphone size={26} color="#fff" off={!provider.microphone} />}
        onTap={() => switchMicrophoneAll(provider, connections)}
      />
      <GridButton
        label={s.trumpet}
        data="speaker"
        pressed={provider.volume}
        circle={dark}
        icon={<LiveIcons.speaker size={26} color="#fff" off={!provider.volume} />}
        onTap={() =>
          void switchVolumeAll(provider, connections).catch((e: unknown) => Log.w('speaker not switched', e))
        }
      />
      <GridButton
        label={s.take_picture}
        data="photo"
        icon={<LiveIcons.camera size={26} />}
        onTap={() => captureAll(ctx, connections)}
      />
      <GridButton
        label={s.record_video}
        data="record"
        pressed={provider.isRecording}
        circle={provider.isRecording ? styles.circleRed : undefined}
        icon={
          <LiveIcons.record size={26} color={provider.isRecording ? '#fff' : undefined} on={provider.isRecording} />
        }
        onTap={() => void recordAll(ctx, provider, connections)}
      />
    </div>
  );
}

/**
 * One cell of the grid. `pressed` is left out for the plain actions, and React then writes no
 * `aria-pressed`, so only microphone, speaker and record are announced as toggles. The label is
 * set on the button itself, which is why the icon and the visible title are hidden from screen
 * readers.
 */
function GridButton({
  label,
  data,
  icon,
  circle,
  pressed,
  onTap,
}: {
  label: string;
  data: string;
  icon: ReactNode;
  circle?: string;
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.gridButton}
      data-grid={data}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <span className={circle ? `${styles.circle} ${circle}` : styles.circle} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.gridTitle} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
