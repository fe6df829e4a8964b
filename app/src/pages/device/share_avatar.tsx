// A sharee's picture as a circle: from the web, from base64 data, or the default head. The
// row it sits in is named by the user's name, so the picture itself is decorative.
import type { User } from '../../models/user';
import { HomeIcons } from '../shared/icons/home_icons';
import { avatarSourceOf } from './share_rules';
import styles from './share.module.css';

export function Avatar({ user, size }: { user: User | undefined; size: number }) {
  const source = avatarSourceOf(user);
  const box = { width: size, height: size };
  if (source.kind === 'default') {
    return (
      <span className={`${styles.avatar} ${styles.avatarDefault}`} style={box} data-avatar="default" aria-hidden="true">
        <HomeIcons.me size={size * 0.6} />
      </span>
    );
  }
  const src = source.kind === 'network' ? source.url : `data:image/png;base64,${source.data}`;
  return (
    <img
      className={styles.avatar}
      style={box}
      src={src}
      alt=""
      data-avatar={source.kind}
      draggable={false}
      referrerPolicy="no-referrer"
    />
  );
}
