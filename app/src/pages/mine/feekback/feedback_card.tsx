// The feedback card of the issue and suggestion lists: the record's lines, and its images
// (shown after a tap on a card that has some), each opening the gallery.
import { useState, type ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { useViewContext } from '#/runtime/hooks';
import { px } from '#/utils/screen_utils';
import type { FeedbackItem } from './feedback_item';
import { FeedbackIcons } from './feedback_icons';
import { openGallery, storedImageUrl } from './image_gallery_page';
import styles from './feedback.module.css';

/** The gallery's shared-element tag prefix of the card at `position`. */
export function heroTagPrefix(position: number): string {
  return `advise_img_${position}_`;
}

export interface FeedbackCardProps {
  item: FeedbackItem;
  position: number;
  expanded: boolean;
  onToggle: (position: number) => void;
  children: ReactNode;
  /** lines after the images */
  footer?: ReactNode;
}

/** The white card; a record with images toggles them on a tap, one without takes no tap. */
export function FeedbackCard({ item, position, expanded, onToggle, children, footer }: FeedbackCardProps) {
  const hasImages = item.images.length > 0;
  return (
    <div
      className={hasImages ? `${styles.card} ${styles.cardTappable}` : styles.card}
      data-feedback-card={item.id}
      data-expanded={expanded && hasImages ? 'true' : 'false'}
      onClick={hasImages ? () => onToggle(position) : undefined}
    >
      {children}
      {expanded && hasImages ? <CardImages item={item} position={position} /> : null}
      {footer}
    </div>
  );
}

function CardImages({ item, position }: { item: FeedbackItem; position: number }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  return (
    <div className={styles.images}>
      {item.images.map((path, i) => (
        <button
          type="button"
          key={`${i}:${path}`}
          className={styles.thumb}
          aria-label={`${s.feedback_image} ${i + 1}`}
          onClick={(e) => {
            e.stopPropagation();
            void openGallery(ctx, { images: item.images, initialIndex: i, heroTagPrefix: heroTagPrefix(position) });
          }}
        >
          <StoredImage path={path} alt={`${s.feedback_image} ${i + 1}`} />
        </button>
      ))}
    </div>
  );
}

/** A stored image with a spinner while it loads and a broken-picture mark when it cannot. */
export function StoredImage({ path, alt }: { path: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <span role="img" aria-label={alt}>
        {FeedbackIcons.broken(px(26))}
      </span>
    );
  return (
    <>
      {state === 'loading' ? <span className={styles.spinner} /> : null}
      <img
        className={state === 'ready' ? styles.thumbImage : `${styles.thumbImage} ${styles.thumbHidden}`}
        src={storedImageUrl(path)}
        alt={alt}
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** Toggling one position of an expanded set; positions survive a reload. */
export function toggled(set: ReadonlySet<number>, position: number): Set<number> {
  const next = new Set(set);
  if (next.has(position)) next.delete(position);
  else next.add(position);
  return next;
}
