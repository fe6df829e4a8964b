// One file of the album grid: its picture (an image, or a video's still with a play mark),
// its time, the selection mark in selection mode, otherwise delete, share and save buttons.
import { S } from '../../../generated/l10n';
import { useLanguage } from '../../../runtime/hooks';
import { px } from '../../../utils/screen_utils';
import { AlbumIcons } from '../shared/icons/album_icons';
import { useFileUrl, useVideoThumbnail } from './album_media';
import styles from './album.module.css';

/**
 * The cell keeps no state of its own: the page decides the mode, the selection and what a tap
 * means. The label is the text under the picture, and selected matters only while editMode is on.
 */
export interface AlbumCellProps {
  path: string;
  label: string;
  video: boolean;
  editMode: boolean;
  selected: boolean;
  onTap(): void;
  onDelete(): void;
  onShare(): void;
  onSave(): void;
}

/**
 * The large tap button lies beside the small buttons, not around them, because HTML does not allow
 * a button inside a button. Selection mode takes the small buttons away, leaving the tap as the
 * one action.
 */
export function AlbumCell(p: AlbumCellProps) {
  useLanguage();
  const s = S.current;
  // The spoken name joins the kind and the label, so two files of the same time but of different
  // kinds can be told apart. The tap button and an image's alt text both use it.
  const name = `${p.video ? s.album_video : s.album_image} ${p.label}`;
  // Outside selection mode data-selected and aria-pressed are undefined, and React then leaves the
  // attributes out. The tap button is thus announced as a toggle only while it selects.
  return (
    <div
      className={styles.cell}
      data-album-file={p.path}
      data-kind={p.video ? 'video' : 'image'}
      data-selected={p.editMode ? String(p.selected) : undefined}
    >
      {p.video ? <VideoPicture path={p.path} /> : <ImagePicture path={p.path} alt={name} />}
      <button
        type="button"
        className={styles.tap}
        aria-label={name}
        aria-pressed={p.editMode ? p.selected : undefined}
        data-album-open=""
        onClick={p.onTap}
      />
      {p.editMode ? (
        <span className={styles.check} data-check="">
          {p.selected ? (
            <AlbumIcons.checkCircle size={px(22)} color="#1184fa" />
          ) : (
            <AlbumIcons.circle size={px(22)} color="#4a4f57" />
          )}
        </span>
      ) : null}
      <span className={styles.label}>{p.label}</span>
      {p.editMode ? null : (
        <div className={styles.cellBar}>
          <button
            type="button"
            className={styles.cellButton}
            aria-label={`${s.delete} ${p.label}`}
            data-album-delete=""
            onClick={p.onDelete}
          >
            <AlbumIcons.delete size={px(22)} />
          </button>
          <button
            type="button"
            className={styles.cellButton}
            aria-label={`${s.album_share} ${p.label}`}
            data-album-share=""
            onClick={p.onShare}
          >
            <AlbumIcons.share size={px(22)} />
          </button>
          <button
            type="button"
            className={styles.cellButton}
            aria-label={`${s.album_save_to_gallery} ${p.label}`}
            data-album-save=""
            onClick={p.onSave}
          >
            <AlbumIcons.download size={px(22)} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A component of its own, as is the video's, because each needs a different hook and hooks may not
 * be called conditionally. Nothing is drawn while the address is pending or when the file cannot
 * be read; the cell and its buttons stay usable.
 */
function ImagePicture({ path, alt }: { path: string; alt: string }) {
  const url = useFileUrl(path);
  return url ? <img className={styles.picture} src={url} alt={alt} draggable={false} /> : null;
}

function VideoPicture({ path }: { path: string }) {
  const thumb = useVideoThumbnail(path);
  // A still on its way and one that cannot be made look the same, and data-thumbnail tells them
  // apart. After this test TypeScript knows that src is there.
  if (thumb.state !== 'ready') {
    return (
      <span className={styles.placeholder} data-thumbnail={thumb.state}>
        <AlbumIcons.videocam size={px(50)} />
      </span>
    );
  }
  // The still has an empty alt text because the cell's tap button already carries the name.
  return (
    <>
      <img className={styles.picture} src={thumb.src} alt="" data-thumbnail="ready" />
      <span className={styles.shade} />
      <span className={styles.playMark}>
        <AlbumIcons.play size={px(50)} />
      </span>
    </>
  );
}
