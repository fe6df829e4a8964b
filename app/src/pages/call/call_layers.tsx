// Everything the call screen shows: the layer of the call's mode (video, voice or guest), the
// time-left badge, the peer's name with the waiting text, and the round call buttons.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import { withName } from '../../../runtime/navigator';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import { Log } from '../../../core/logger';
import { RTCState } from '../../../webrtc/src/impl/live_provider';
import { CallMode } from '../../models/device';
import { TimeUtil } from '../../utils/time_util';
import { Duration } from '../../../core/clock';
import type { CallHelper } from './call_helper';
import { CallIcons } from './call_icons';
import { containScale } from './video_fit';
import { useRendererState, useRendererVideo } from '../../components/renderer_video';
import styles from './call.module.css';

/**
 * Calls the state hook only for its subscription and returns the same object, so callers read
 * width, height and firstFrameRendered from the renderer itself. It is a hook, so it has to run on
 * every render, before any branch.
 */
function useRenderer(renderer: VideoRenderer): VideoRenderer {
  useRendererState(renderer);
  return renderer;
}

/** The whole call view, rebuilt whenever the call's state changes. */
export function CallLayer({ helper }: { helper: CallHelper }) {
  const ctx = useViewContext();
  const provider = helper.callProvider;
  // The layers below read helper.callProvider while rendering but do not subscribe to it
  // themselves. This one subscription re-renders them all, so wrapping a layer in memo would
  // freeze its buttons and text.
  useListenable(provider);
  const connecting = provider.state === RTCState.connecting;
  // Video is the fallback: a mode that is neither audio nor guest gets the video layer.
  const layer =
    provider.mode === CallMode.audio ? (
      <AudioCallLayer helper={helper} />
    ) : provider.mode === CallMode.guestMode ? (
      <DoorbellCallLayer helper={helper} />
    ) : (
      <VideoCallLayer helper={helper} />
    );
  // The badge is left out while the call is connecting or its socket is refused. countDown is in
  // seconds and the formatter takes a Duration, so 180 becomes 180000 ms, and a value below zero
  // is shown as zero.
  return (
    <div
      className={styles.call}
      data-call-mode={provider.mode.value}
      data-call-state={provider.state}
      data-caller={provider.isCaller ? '' : undefined}
    >
      {layer}
      {provider.unreachable ? (
        <div className={styles.notice} role="status" data-call-unreachable="">
          {S.of(ctx).call_service_unreachable}
        </div>
      ) : null}
      {connecting || provider.unreachable ? null : (
        <div className={styles.badge} data-count-down={provider.countDown}>
          {TimeUtil.format_00_00_00(Duration.ofMilliseconds(Math.max(0, provider.countDown) * 1000))}
        </div>
      )}
    </div>
  );
}

function IconBtn({
  label,
  icon,
  onTap,
  tone,
  data,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  tone?: 'red' | 'green';
  /**
   * Ends up in data-call-button. For the switches it names the present state, not what a tap will
   * do: "microphone-on" means the microphone is on now.
   */
  data: string;
}) {
  const tint = tone === 'red' ? styles.red : tone === 'green' ? styles.green : '';
  return (
    <button
      type="button"
      className={`${styles.iconBtn} ${tint}`}
      aria-label={label}
      data-call-button={data}
      onClick={onTap}
    >
      {icon}
    </button>
  );
}

/** The buttons of a running call: optional camera row, then microphone, hang up, speaker. */
function Actions({ helper, camera }: { helper: CallHelper; camera: boolean }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // This is the live provider, not a copy. The tap handlers below read its flags when tapped, so
  // each tap negates the value of that moment and not the one last rendered.
  const p = helper.callProvider;
  // Leaving does not wait for the hang-up: the promise is dropped and the screen pops back to "/"
  // at once, so a slow connection cannot hold the user here.
  const hangUp = () => {
    void helper.hangUp();
    ctx.navigator.popUntil(withName('/'));
  };
  // Nobody awaits the promises of the camera and microphone taps, so a failure is logged here
  // instead of surfacing as an unhandled rejection. switchMicrophone may return nothing, hence the
  // optional call on its catch.
  const report = (e: unknown) => Log.e('call action failed', e);
  // The icon functions take true for the switched-off picture. Camera and microphone flags mean
  // "on" and are negated for them, while muted already means "off" and is passed as it is.
  return (
    <div className={styles.rows}>
      {camera ? (
        <div className={styles.row}>
          <IconBtn
            label={s.call_switch_camera}
            data="camera"
            icon={CallIcons.switchCamera()}
            onTap={() => void helper.switchCamera(!p.frontCamera).catch(report)}
          />
          <IconBtn
            label={s.call_local_video}
            data={p.localVideo ? 'video-on' : 'video-off'}
            icon={CallIcons.video(!p.localVideo)}
            onTap={() => helper.toggleLocalVideo(!p.localVideo)}
          />
        </div>
      ) : null}
      <div className={styles.row}>
        <IconBtn
          label={s.microphone}
          data={p.microphone ? 'microphone-on' : 'microphone-off'}
          icon={CallIcons.microphone(!p.microphone)}
          onTap={() => void helper.switchMicrophone(!p.microphone)?.catch(report)}
        />
        <IconBtn label={s.call_hang_up} data="hang-up" tone="red" icon={CallIcons.hangUp()} onTap={hangUp} />
        <IconBtn
          label={s.live_speaker}
          data={p.muted ? 'sound-off' : 'sound-on'}
          icon={CallIcons.speaker(p.muted)}
          onTap={() => helper.switchMuted(!p.muted)}
        />
      </div>
    </div>
  );
}

/** The called side while it rings: hang up or answer. */
function WaitingAnswer({ helper }: { helper: CallHelper }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // Answering does not navigate. The parent layer swaps these buttons for the running call's row
  // once the provider's state is no longer connecting.
  return (
    <div className={styles.rows}>
      <div className={styles.row}>
        <IconBtn
          label={s.call_hang_up}
          data="hang-up"
          tone="red"
          icon={CallIcons.hangUp()}
          onTap={() => {
            // Declining is the same step as hanging up a running call: start the hang-up, then
            // leave without waiting for it.
            void helper.hangUp();
            ctx.navigator.popUntil(withName('/'));
          }}
        />
        <IconBtn
          label={s.call_answer}
          data="answer"
          tone="green"
          icon={CallIcons.answer()}
          onTap={() => helper.acceptCall()}
        />
      </div>
    </div>
  );
}

/** The peer's name and the waiting or invitation text above the buttons. */
function StateLayer({ helper, audio, children }: { helper: CallHelper; audio: boolean; children: ReactNode }) {
  const s = S.of(useViewContext());
  const p = helper.callProvider;
  const connecting = p.state === RTCState.connecting;
  // A voice call has no picture to uncover, so the name stays up throughout. In a video call it
  // goes away on success and shows in every other state, not just while ringing.
  const showArea = audio || p.state !== RTCState.success;
  // Text exists only while connecting. The caller reads the waiting text whatever the mode, and
  // the called side reads the invitation for voice or for video.
  const text = !connecting
    ? null
    : p.isCaller
      ? s.wait_for_the_other_party_to_accept_the_invitation
      : audio
        ? s.invite_you_to_a_audio_call
        : s.invite_you_to_a_video_call;
  // With the area hidden, an empty stateArea is still rendered above the buttons, so the layer
  // keeps the same two children in both cases.
  return (
    <div
      className={
        audio
          ? `${styles.stateLayer} ${styles.dark}`
          : showArea
            ? `${styles.stateLayer} ${styles.scrim}`
            : styles.stateLayer
      }
    >
      {showArea ? (
        <div className={styles.stateArea}>
          <div className={styles.header}>
            <div className={styles.avatar} role="img" aria-label={p.peerName || s.call}>
              {CallIcons.person()}
            </div>
            {p.peerName ? (
              <div className={styles.peerName} data-peer-name="">
                {p.peerName}
              </div>
            ) : null}
          </div>
          {text ? (
            <div className={styles.stateText} data-call-text="">
              {text}
            </div>
          ) : null}
        </div>
      ) : (
        <div className={styles.stateArea} />
      )}
      {children}
    </div>
  );
}

/** A renderer in a video element: `cover` fills the box, `contain` shows the whole picture. */
function RendererView({
  renderer,
  mirror,
  cover,
  data,
}: {
  renderer: VideoRenderer;
  mirror: boolean;
  cover: boolean;
  /**
   * Also decides the sound: a value starting with "local" mutes the element, so users do not hear
   * their own microphone. "local" and "local-full" are silent, "remote" plays. A new name for an
   * own picture must keep that prefix.
   */
  data: string;
}) {
  useRenderer(renderer);
  const video = useRendererVideo(renderer);
  const className = `${styles.videoEl} ${cover ? styles.cover : styles.contain} ${mirror ? styles.mirror : ''}`;
  return (
    <video
      ref={video}
      className={className}
      autoPlay
      playsInline
      muted={data.startsWith('local')}
      data-call-video={data}
      data-first-frame={renderer.firstFrameRendered ? '' : undefined}
    />
  );
}

/** The peer's picture, scaled to the space it gets as the peer's fit says. */
function VideoContainer({ helper }: { helper: CallHelper }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const adapt = helper.callProvider.videoAdapt;
  // The box has a client size only once it is in the page, so it is measured after the first
  // render, and setSize brings a second render with the real numbers.
  useEffect(() => {
    const el = box.current;
    if (el) setSize({ width: el.clientWidth, height: el.clientHeight });
  }, []);
  const renderer = useRenderer(helper.remoteRenderer);
  // A viewWidth of 0 is taken as "not set up": it is logged on each render, and the picture then
  // gets the whole box without scaling.
  if (adapt.viewWidth === 0) Log.w('没有初始化videoAdapt, 请使用provider.resetVideoAdapt');
  // A width of 0 means the picture's size is not known yet. Passing undefined makes containScale
  // answer 1 by 1.
  const picture = renderer.width > 0 ? { width: renderer.width, height: renderer.height } : undefined;
  // The factors are shares of the box. A 1280 by 720 picture in a 360 by 720 box gives x 1 and y
  // 0.28125, so the inner div is 100% wide and 28.125% high. Any fit other than "fill" counts as
  // "contain".
  const scale =
    adapt.viewWidth === 0 ? { x: 1, y: 1 } : containScale(size, picture, adapt.fit === 'fill' ? 'fill' : 'contain');
  return (
    <div ref={box} className={styles.full}>
      <div className={styles.scaled} style={{ width: `${scale.x * 100}%`, height: `${scale.y * 100}%` }}>
        <RendererView renderer={renderer} mirror={false} cover={false} data="remote" />
      </div>
    </div>
  );
}

function VideoCallLayer({ helper }: { helper: CallHelper }) {
  const s = S.of(useViewContext());
  const p = helper.callProvider;
  const connecting = p.state === RTCState.connecting;
  // The subscription is needed at this level, because firstFrameRendered decides below whether the
  // peer's picture moves from the hidden box to the visible one.
  const remote = useRenderer(helper.remoteRenderer);
  // While connecting, the user's own picture fills the screen and no remote element is mounted.
  // Afterwards the remote one is mounted hidden, and it is shown only when the state is success
  // and a first frame has been drawn.
  const remoteView = connecting ? (
    <RendererView renderer={helper.localRenderer} mirror={p.frontCamera} cover data="local-full" />
  ) : p.state === RTCState.success && remote.firstFrameRendered ? (
    <VideoContainer helper={helper} />
  ) : (
    // kept mounted, so the first frame can arrive
    <div className={styles.hidden}>
      <RendererView renderer={remote} mirror={false} cover={false} data="remote" />
    </div>
  );
  // The small self view waits until connecting is over, since until then the same local renderer
  // already fills the screen. With the local video off it shows the crossed state's icon instead
  // of a video element.
  return (
    <div className={styles.layer}>
      <div className={styles.full}>{remoteView}</div>
      <StateLayer helper={helper} audio={false}>
        {!p.isCaller && connecting ? <WaitingAnswer helper={helper} /> : <Actions helper={helper} camera />}
      </StateLayer>
      {connecting ? null : (
        <div className={styles.selfView} data-self-view="">
          {p.localVideo ? (
            <RendererView renderer={helper.localRenderer} mirror={p.frontCamera} cover={false} data="local" />
          ) : (
            <div className={styles.videoOff} role="img" aria-label={s.call_local_video} data-video-off="">
              {CallIcons.video(true)}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function AudioCallLayer({ helper }: { helper: CallHelper }) {
  const p = helper.callProvider;
  const connecting = p.state === RTCState.connecting;
  // Unlike in a video call, the remote element is mounted from the start, also while ringing.
  // Removing it because nothing is visible would silence the peer.
  return (
    <div className={`${styles.layer} ${styles.black}`}>
      {/* the peer's voice plays through the remote renderer */}
      <div className={styles.hidden}>
        <RendererView renderer={helper.remoteRenderer} mirror={false} cover={false} data="remote" />
      </div>
      <StateLayer helper={helper} audio>
        {!p.isCaller && connecting ? <WaitingAnswer helper={helper} /> : <Actions helper={helper} camera={false} />}
      </StateLayer>
    </div>
  );
}

function DoorbellCallLayer({ helper }: { helper: CallHelper }) {
  const p = helper.callProvider;
  // The own picture fills the screen in every state. StateLayer and WaitingAnswer are not used, so
  // there is no name, no waiting text and no answer button: the running call's buttons show from
  // the beginning, whichever side started it.
  return (
    <div className={`${styles.layer} ${styles.translucent}`}>
      <div className={styles.full}>
        <RendererView renderer={helper.localRenderer} mirror={p.frontCamera} cover={false} data="local-full" />
      </div>
      <div className={styles.hidden}>
        <RendererView renderer={helper.remoteRenderer} mirror={false} cover={false} data="remote" />
      </div>
      <div className={styles.stateLayer}>
        <div className={styles.stateArea} />
        <Actions helper={helper} camera />
      </div>
    </div>
  );
}
