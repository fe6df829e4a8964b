// Route "/my_album": the snapshots, recordings and downloads kept in the app's album folder,
// in rows by day (newest first) of three-column grids. A tap opens a video in the player or an
// image in the preview; each file can be deleted, shared or saved to the phone's gallery, and
// selection mode deletes several at once.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { Log } from '../../../core/logger';
import { useLanguage, useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { deleteAlbumFiles, saveToGallery, selectAll, shareAlbumFile } from './album_actions';
import { AlbumCell } from './album_cell';
import {
  groupAlbum,
  isAlbumVideo,
  loadAlbumEntries,
  onAlbumSaved,
  type AlbumEntry,
  type AlbumItem,
} from '../../webrtc_interface/base/album_files';
import { AlbumIcons } from '../shared/icons/album_icons';
import { ImagePreviewScreen } from './image_preview_screen';
import { VideoPlayerScreen } from './video_player_screen';
import styles from './album.module.css';

/**
 * Holds the file list, the mode and the selection for the whole screen. The cells only report
 * taps; each change to the folder made here is followed by a fresh load, so the list shows what is
 * really there.
 */
export function AlbumPage() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  // Undefined means not listed yet, and an empty array means listed with nothing to show. The two
  // draw different screens.
  const [files, setFiles] = useState<AlbumEntry[] | undefined>(undefined);
  const [editMode, setEditMode] = useState(false);
  // Files are selected by path, so the selection survives a reload that builds new entry objects.
  // The set is replaced, never changed in place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // Memoised because both effects below depend on it: a new function on each render would list the
  // folder and subscribe again every time.
  const load = useCallback(
    (): Promise<void> =>
      loadAlbumEntries().then(
        (entries) => {
          // Listing is asynchronous, and the page may have been left in the meantime.
          if (ctx.mounted) setFiles(entries);
        },
        (e: unknown) => {
          Log.e('album not listed', e);
          // A failed listing ends as an empty album. Otherwise the first load would leave the page
          // in its loading state for good.
          if (ctx.mounted) setFiles([]);
        },
      ),
    [ctx],
  );
  // The void matters: React takes an effect's return value for its cleanup, and load returns a
  // promise.
  useEffect(() => void load(), [load]);
  // A file saved while the album is open (a recording finished at start, a download) shows at once.
  useEffect(() => onAlbumSaved(() => void load()), [load]);

  // The groups draw the day rows; the flat list serves to count and select across all days. Both
  // come from one call, so they cover the same files.
  const { groups, flat } = useMemo(() => groupAlbum(files ?? []), [files]);

  // The selection is emptied on the way in and on the way out, so no earlier choice can be waiting
  // when selection mode is opened again.
  const toggleEditMode = () => {
    setEditMode((on) => !on);
    setSelected(new Set());
  };
  const toggleSelect = (path: string) =>
    setSelected((now) => {
      // React skips a redraw when it gets the same object back, so the change is made on a copy.
      // With a selected, a tap on b gives a and b, and a second tap on a leaves b.
      const next = new Set(now);
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return next;
    });

  // One handler serves both modes: in selection mode a tap marks the file and opens nothing.
  const open = (item: AlbumItem) => {
    if (editMode) return toggleSelect(item.path);
    const screen = isAlbumVideo(item.path)
      ? () => <VideoPlayerScreen path={item.path} />
      : () => <ImagePreviewScreen path={item.path} />;
    void ctx.navigator.push(new SlideMaterialPageRoute(screen));
  };

  // Deletes a single file from its own button, after a question that names its kind and its label.
  const deleteOne = async (item: AlbumItem) => {
    const title = isAlbumVideo(item.path) ? s.delete_video : s.delete_image;
    const yes = await ctx.feedback.alert({
      text: `${title}:${item.label}`,
      cancelText: s.cancel,
      confirmText: s.delete,
    });
    if (!yes) return;
    // The result is not needed: deleteAlbumFiles tells the user about a failure itself, and the
    // list is read again in either case.
    await deleteAlbumFiles([item.path], ctx.feedback);
    await load();
  };

  const deleteSelected = async () => {
    const yes = await ctx.feedback.alert({
      title: s.confirm_delete,
      text: s.confirm_delete_selected_files,
      cancelText: s.cancel,
      confirmText: s.delete,
    });
    if (!yes) return;
    // The paths are taken from the current list, not from the set. They are deleted in list order,
    // and a selected file that is no longer listed is left out.
    const paths = (files ?? []).filter((e) => selected.has(e.path)).map((e) => e.path);
    // Deletion stops at the first failure. If the second of three files fails, the first is gone
    // and the other two stay; the selection is cleared all the same and the reload shows what is
    // left.
    await deleteAlbumFiles(paths, ctx.feedback);
    // The question and the deletions can take a while, so the page may be gone by now.
    if (!ctx.mounted) return;
    setSelected(new Set());
    await load();
  };

  // Compares sizes just as selectAll does, so the button's text agrees with what it will do. If
  // three of three are selected and a new file arrives, it is three of four and the button offers
  // to select all again. The length test keeps an empty album, 0 of 0, from counting as all
  // selected.
  const allSelected = flat.length > 0 && selected.size === flat.length;
  // The undefined case has to be tested first, since groups is empty then too and the page would
  // claim there are no files while still loading. The selection bar needs files as well as
  // selection mode.
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/my_album"
      data-theme={asset}
      data-edit-mode={String(editMode)}
    >
      <NavBar
        title={<span className={styles.title}>{s.local_album}</span>}
        right={
          <button
            type="button"
            className={styles.barButton}
            aria-label={editMode ? s.album_exit_edit : s.album_edit}
            aria-pressed={editMode}
            data-album-edit=""
            onClick={toggleEditMode}
          >
            {editMode ? <AlbumIcons.close size={px(24)} /> : <AlbumIcons.edit size={px(22)} />}
          </button>
        }
      />
      {files === undefined ? (
        <div className={styles.scroll} data-album-loading="" />
      ) : groups.length === 0 ? (
        <div className={styles.empty} data-album-empty="">
          {s.no_files}
        </div>
      ) : (
        <div className={styles.scroll}>
          {groups.map((group) => (
            <section key={group.day} data-album-day={group.day} aria-label={group.day}>
              <h2 className={styles.day}>{group.day}</h2>
              <div className={styles.grid}>
                {group.items.map((item) => (
                  <AlbumCell
                    key={item.path}
                    path={item.path}
                    label={item.label}
                    video={isAlbumVideo(item.path)}
                    editMode={editMode}
                    selected={selected.has(item.path)}
                    onTap={() => open(item)}
                    onDelete={() => void deleteOne(item)}
                    onShare={() => void shareAlbumFile(item.path, ctx.feedback)}
                    onSave={() => void saveToGallery(item.path, ctx.feedback)}
                  />
                ))}
              </div>
              <div className={styles.divider} />
            </section>
          ))}
        </div>
      )}
      {editMode && groups.length > 0 ? (
        <div className={styles.selectionBar} data-selection-bar="">
          <button
            type="button"
            className={styles.selectionButton}
            data-select-all=""
            onClick={() =>
              setSelected((now) =>
                selectAll(
                  now,
                  flat.map((i) => i.path),
                ),
              )
            }
          >
            {allSelected ? s.unselect_all : s.select_all}
          </button>
          <button
            type="button"
            className={styles.deleteButton}
            data-delete-selected=""
            disabled={selected.size === 0}
            onClick={() => void deleteSelected()}
          >
            {s.delete}
          </button>
        </div>
      ) : null}
    </div>
  );
}
