// The circular pan-tilt pad: a knob dragged inside a circle and four arrows that can be tapped
// or held. The behaviour is `CameraControlState`; this file only draws it and feeds it pointers.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { S } from '#/generated/l10n';
import { getClock, type TimerHandle } from '#/core/clock';
import { Log } from '#/core/logger';
import { useViewContext } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import { CameraControlState, Direction, DIRECTIONS, highlightedDirection } from './camera_control_logic';
import type { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import { LiveIcons } from '../icons/live_icons';
import { Turned } from './live_scope';
import styles from './live.module.css';

/** A press held this long is a hold, not a tap. */
const HOLD_MS = 500;

export interface CameraControlProps {
  padSize: number;
  knobSize: number;
  padColor: string;
  knobColor: string;
  connection: ShakeHeadHelper;
  /**
   * Both are functions, not values, so that the pad can ask for the current answer whenever it
   * acts, also between two renders.
   */
  padActive: () => boolean;
  controlEnabled: () => boolean;
  interval?: number;
  onChange: (x: number, y: number) => void;
}

/** What the pad calls back, from the view's latest build. */
function callbacksOf(props: CameraControlProps) {
  const { padActive, controlEnabled, onChange, connection } = props;
  return {
    padActive,
    controlEnabled,
    onChange,
    // The stop is sent without waiting for it. A failure ends in the log, since nobody holds the
    // promise and it would otherwise surface as an unhandled rejection.
    onStop: () => void connection.ptzStopControl().catch((e: unknown) => Log.w('ptz stop failed', e)),
  };
}

export function CameraControl(props: CameraControlProps) {
  // The state is made once per mounted view, so the sizes and the interval are those of the first
  // render. Later renders pass on only the callbacks, through `follow`; a pad of another size
  // needs a new mount.
  const [state] = useState(
    () =>
      new CameraControlState({
        padSize: props.padSize,
        knobSize: props.knobSize,
        interval: props.interval ?? 200,
        ...callbacksOf(props),
      }),
  );
  // Each build's callbacks reach the pad once the build is done.
  useLayoutEffect(() => state.follow(callbacksOf(props)));
  // The pad's repeats end with the view: nothing is sent for a pad that is gone.
  useEffect(() => () => state.dispose(), [state]);
  // The render below reads the knob's place and `x` and `y` straight from `state`, so it relies on
  // this subscription to be repeated when they change.
  useListenable(state);
  const pad = useRef<HTMLDivElement | null>(null);
  const { padSize, knobSize } = props;
  // How far the knob can move from rest, and also the side of an arrow button. A pad of 180 with a
  // knob of 40 gives 70.
  const box = (padSize - knobSize) / 2;

  const turned = useContext(Turned);
  // Turns a screen position into the pad's own coordinates, measured from its top left corner. It
  // works from the centre because a quarter turn leaves that in place. On a turned pad of 180, a
  // finger 30 below the centre has dx 0 and dy 30, which gives (120, 90): a move to the pad's
  // right.
  const local = (e: ReactPointerEvent) => {
    const rect = pad.current!.getBoundingClientRect();
    const dx = e.clientX - (rect.left + rect.width / 2);
    const dy = e.clientY - (rect.top + rect.height / 2);
    // Turned a quarter clockwise, the pad's x runs down the screen and its y to the left.
    return turned ? { x: padSize / 2 + dy, y: padSize / 2 - dx } : { x: padSize / 2 + dx, y: padSize / 2 + dy };
  };
  // Centres, not corners. With 180 and 40 the top arrow is centred at (90, 35) and covers 0 to 70
  // downwards, the bottom one 110 to 180, which leaves the middle 40 for the resting knob.
  const arrowAt: Record<Direction, { left: number; top: number }> = {
    [Direction.top]: { left: padSize / 2, top: box / 2 },
    [Direction.bottom]: { left: padSize / 2, top: padSize - box / 2 },
    [Direction.left]: { left: box / 2, top: padSize / 2 },
    [Direction.right]: { left: padSize - box / 2, top: padSize / 2 },
  };
  const lit = highlightedDirection(state.x, state.y);
  return (
    <div
      ref={pad}
      className={styles.pad}
      style={{ width: padSize, height: padSize, background: props.padColor }}
      data-pad=""
      data-pad-active={props.padActive() ? '' : undefined}
    >
      {[Direction.left, Direction.right, Direction.top, Direction.bottom].map((d) => (
        <DirectionView
          key={d}
          direction={d}
          state={state}
          size={box}
          centre={arrowAt[d]}
          highlighted={lit === d}
          coloured={lit === d && props.padActive()}
        />
      ))}
      <div
        className={styles.knob}
        style={{
          width: knobSize,
          height: knobSize,
          left: state.knob.x,
          top: state.knob.y,
          background: props.knobColor,
        }}
        data-knob=""
        onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
        onPointerMove={(e) => {
          // Moves count only while the knob holds the pointer, so a mouse passing over it does
          // nothing, while a captured drag goes on outside the knob.
          if (e.currentTarget.hasPointerCapture(e.pointerId)) state.onPanUpdate(local(e));
        }}
        onPointerUp={(e) => {
          e.currentTarget.releasePointerCapture(e.pointerId);
          state.onPanEnd();
        }}
        onPointerCancel={() => state.onPanEnd()}
      />
    </div>
  );
}

/**
 * Functions rather than texts, so the label is looked up in the strings of the current render.
 */
const ARROW_LABEL = {
  [Direction.top]: (s: S) => s.live_pan_up,
  [Direction.bottom]: (s: S) => s.live_pan_down,
  [Direction.left]: (s: S) => s.live_pan_left,
  [Direction.right]: (s: S) => s.live_pan_right,
};

interface DirectionProps {
  direction: Direction;
  state: CameraControlState;
  size: number;
  centre: { left: number; top: number };
  highlighted: boolean;
  coloured: boolean;
}

function DirectionView({ direction, state, size, centre, highlighted, coloured }: DirectionProps) {
  const s = S.of(useViewContext());
  // A ref, because the timer and the flag steer only the handlers and a change needs no new
  // render.
  const hold = useRef<{ timer?: TimerHandle; held: boolean }>({ held: false });
  useEffect(
    () => () => {
      // A press still waiting when the arrow goes away must not start a hold afterwards.
      if (hold.current.timer !== undefined) getClock().clearTimeout(hold.current.timer);
    },
    [],
  );
  // Before 500 ms this cancels the waiting hold; after it, it ends the running one. `held` stays
  // set, because the click that follows the release has yet to read it.
  const release = () => {
    const h = hold.current;
    if (h.timer !== undefined) getClock().clearTimeout(h.timer);
    h.timer = undefined;
    if (h.held) state.endLongPress(direction);
  };
  return (
    <button
      type="button"
      className={highlighted ? `${styles.arrow} ${styles.arrowLit}` : styles.arrow}
      style={{ width: size, height: size, left: centre.left - size / 2, top: centre.top - size / 2 }}
      aria-label={ARROW_LABEL[direction](s)}
      data-arrow={direction}
      onPointerDown={() => {
        const h = hold.current;
        h.held = false;
        // A press of 300 ms is released before this fires, and its click becomes a tap. One of 700
        // ms turns into a hold at 500, ends at the release, and its click is dropped.
        h.timer = getClock().setTimeout(() => {
          h.timer = undefined;
          h.held = true;
          state.startLongPress(direction);
        }, HOLD_MS);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        // A hold has sent already; its release is not a tap.
        if (hold.current.held) {
          hold.current.held = false;
          return;
        }
        // Keyboard activation also arrives here, as a click without pointer events, and counts as
        // a tap.
        state.updateByTap(direction);
      }}
    >
      <span style={{ transform: `rotate(${DIRECTIONS[direction].angle}deg)`, display: 'flex' }}>
        <LiveIcons.triangle size={24} color={coloured ? '#00a0ff' : 'rgba(102, 102, 102, 0.55)'} />
      </span>
    </button>
  );
}
