// Spins its child about its centre while `rotating` holds true; on stop the child keeps its angle
// and the next start goes on from there.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from './value_notifier';

export interface RotatingViewProps {
  children?: ReactNode;
  /** Time of one full turn in ms; read once, when the view is made. */
  duration?: number;
  rotating?: ValueNotifier<boolean>;
}

export function RotatingView({ children, duration = 200, rotating }: RotatingViewProps) {
  const [ownFlag] = useState(() => new ValueNotifier(true));
  const flag = rotating ?? ownFlag;
  const [turnMs] = useState(duration);
  const el = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const a = node.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
      duration: turnMs,
      iterations: Infinity,
      easing: 'linear',
    });
    a.pause();
    animation.current = a;
    return () => {
      a.cancel();
      animation.current = null;
    };
  }, [turnMs]);

  useEffect(() => {
    const apply = () => {
      const a = animation.current;
      if (!a) return;
      if (flag.value) {
        if (a.playState !== 'running') a.play();
      } else a.pause();
    };
    apply();
    return flag.addListener(apply);
  }, [flag, turnMs]);

  return (
    <div ref={el} style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }} data-rotating="">
      {children}
    </div>
  );
}
