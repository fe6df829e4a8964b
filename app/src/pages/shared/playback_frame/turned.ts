// Full screen on an upright page: the box is drawn turned a quarter clockwise, as the phone
// would show it turned.
import { useScreen } from '#/utils/screen_adapt';
import styles from './turned.module.css';

/** The class and attribute that turn a full-screen box on an upright page; none otherwise. */
export function useTurned(full: boolean): { turned: boolean; className: string; attrs: { 'data-turned'?: '' } } {
  const m = useScreen();
  const turned = full && m.height > m.width;
  return turned
    ? { turned, className: styles.turned ?? '', attrs: { 'data-turned': '' } }
    : { turned, className: '', attrs: {} };
}
