// PageScreen: the live and call screens' frame: a grey page under the app's background picture,
// the header (their own bar) above a body that fills the rest, inside the keyboard adapter.
import type { ReactNode } from 'react';
import { assetUrlOrEmpty } from '../../assets/assets';
import { KeyboardAdapter } from '../keyboard/keyboard_adapter';
import styles from '../navbar/nav_bar.module.css';

export function PageScreen({ header, body }: { header?: ReactNode; body: ReactNode }) {
  return (
    <KeyboardAdapter>
      <div
        className={styles.page}
        style={{ backgroundImage: `url("${assetUrlOrEmpty('lib/assets/img/backgroud.png')}")` }}
      >
        {header}
        <div className={styles.body}>{body}</div>
      </div>
    </KeyboardAdapter>
  );
}
