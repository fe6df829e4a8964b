// Parts of the information prompts: the information icon and a text button at the right.
import { px } from '../../utils/screen_utils';
import styles from './prompt_parts.module.css';

export function InfoIcon() {
  const size = px(30);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-info-icon="">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function GoNowButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.goNow} onClick={onTap} data-go-now="">
      {text}
    </button>
  );
}

/** The prompts' information icon, 30 design pixels. */
export const infoIcon = () => <InfoIcon />;

/** The prompts' right button. */
export const goNowButton = (text: string, onTap: () => void) => <GoNowButton text={text} onTap={onTap} />;
