// The issue report (`AddQuestionPage`) and the suggestion (`AddAdvisePage`): one form with a
// text of at most 300 characters, up to three images and, for a report, a device and a time.
import { useLayoutEffect, useRef } from 'react';
import { S } from '#/generated/l10n';
import { ActionSheet } from '#/component/alert/action_sheet';
import { ButtonFactory } from '#/component/button/button';
import { NavBar } from '#/component/navbar/nav_bar';
import { useViewContext, useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { ThemeModel } from '../../../provider/theme_model';
import { useFormHolder } from '../../shared/sign_in/use_form_holder';
import { AddFeedbackForm, type FeedbackKind } from './add_feedback_form';
import { FeedbackIcons } from './feedback_icons';
import { gridCellCount, MAX_CONTENT_LENGTH, MAX_IMAGES, occurrenceRowText } from './feedback_rules';
import { showOccurrencePicker } from './occurrence_picker';
import styles from './feedback.module.css';

/** Makes the screen's form; tests hand in one with a prepared state. */
export type MakeForm = (ctx: ViewContext, kind: FeedbackKind) => AddFeedbackForm;
/**
 * The default used by both pages. A test passes its own function instead and can fill the form,
 * for example with three images, before the first render.
 */
const newForm: MakeForm = (c, kind) => new AddFeedbackForm(c, kind);

export function AddQuestionPage({ make = newForm }: { make?: MakeForm }) {
  return <AddFeedbackScreen kind="issue" make={make} />;
}

export function AddAdvisePage({ make = newForm }: { make?: MakeForm }) {
  return <AddFeedbackScreen kind="advise" make={make} />;
}

/**
 * Both pages share this screen, and kind decides what differs. Only an issue shows the device and
 * time rows, in line with the form, which demands a device for an issue and sends both values
 * empty for a suggestion.
 */
function AddFeedbackScreen({ kind, make }: { kind: FeedbackKind; make: MakeForm }) {
  const ctx = useViewContext();
  const form = useFormHolder((c) => make(c, kind));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  // Shared by three users: the commit and a tap outside the field blur it, and ContentField places
  // the cursor through it.
  const field = useRef<HTMLTextAreaElement>(null);
  const s = S.of(ctx);
  const issue = kind === 'issue';

  // The list is read once per opening, and the sheet's answer is an index into it. Reading
  // offeredDevices again in the callback could pick another device if the home list changed while
  // the sheet was open.
  const chooseDevice = () => {
    const devices = form.offeredDevices;
    ActionSheet.show(
      ctx,
      devices.map((d) => d.name),
      s.cancel,
      (i) => form.selectDevice(devices[i]!),
      -1,
    );
  };
  // The screen closes only on true, that is, once the record was created. A missing device, a
  // failed upload or a second tap during a running commit yields false, and the page stays with
  // everything entered. The popped true tells the opener that a record was added.
  const commit = async () => {
    field.current?.blur();
    if (await form.uploadImages()) ctx.navigator.pop(true);
  };

  // A tap anywhere in the scroll area except on the text field itself takes the focus from the
  // field, since clicks on the rows and buttons inside bubble up to it.
  return (
    <div
      className={styles.page}
      style={background}
      data-screen={issue ? 'add-question' : 'add-advise'}
      data-theme={asset}
    >
      <NavBar title={<span className={styles.title}>{issue ? s.issue_feedback : s.my_advise}</span>} />
      <div className={styles.scroll} onClick={(e) => e.target !== field.current && field.current?.blur()}>
        <div className={styles.form}>
          {issue ? (
            <>
              <div className={styles.row}>
                <span className={styles.rowLabel}>{s.issue_type}</span>
                <span className={styles.rowValue}>{s.device_issue}</span>
              </div>
              <button type="button" className={styles.row} onClick={chooseDevice} data-related-device="">
                <span className={styles.rowLabel}>{s.related_device}</span>
                <span className={styles.rowValue}>
                  {form.selectedDevice ? form.selectedDevice.name : s.select_device}
                </span>
                <span className={styles.arrow}>{FeedbackIcons.arrow(px(14))}</span>
              </button>
            </>
          ) : null}
          <label className={styles.sectionLabel} htmlFor={`feedback-details-${kind}`}>
            {issue ? s.issue_details : `${s.my_advise}:`}
          </label>
          <div className={styles.detailsBox}>
            <ContentField
              form={form}
              field={field}
              id={`feedback-details-${kind}`}
              hint={issue ? s.input_issue_details : s.input_advise_details}
            />
            <span className={styles.counter} data-counter="">{`${form.contentLength}/${MAX_CONTENT_LENGTH}`}</span>
          </div>
          <div className={styles.sectionLabel}>{s.add_img_up}</div>
          <ImageGrid form={form} s={s} />
          {issue ? (
            <button
              type="button"
              className={styles.row}
              data-occurrence=""
              onClick={() => void showOccurrencePicker(ctx, form.selectedDateTime, (t) => form.setDateTime(t))}
            >
              <span className={styles.rowLabel}>{s.happen_time}</span>
              <span className={styles.rowValue}>{occurrenceRowText(form.selectedDateTime)}</span>
              <span className={styles.arrow}>{FeedbackIcons.arrow(px(14))}</span>
            </button>
          ) : null}
          <div className={styles.commit}>
            <CommitButton onTap={() => void commit()} title={s.commit} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The kit's action button as an element, so the tap handler is a prop that render never calls. */
function CommitButton({ onTap, title }: { onTap: () => void; title: string }) {
  return ButtonFactory.actionButton(onTap, title);
}

/**
 * The form object stays the same while its fields change, so this field and the image grid show
 * new state only because the screen renders again after a notification. Wrapping either in
 * React.memo would leave it showing old state.
 */
function ContentField({
  form,
  field,
  id,
  hint,
}: {
  form: AddFeedbackForm;
  field: React.RefObject<HTMLTextAreaElement | null>;
  id: string;
  hint: string;
}) {
  // Carries the cursor position from the change handler to the layout effect; null means nothing
  // was cut. A ref suffices because the value is never rendered, and setting it causes no extra
  // render.
  const clampedAt = useRef<number | null>(null);
  // A cut text puts the cursor after its last kept character.
  useLayoutEffect(() => {
    // Runs after every render, before the browser paints, when the field already holds the
    // shortened value. Setting the cursor in the change handler would be too early, as the field
    // still has the long text then. The position is cleared after use; otherwise each later render
    // would throw the cursor back while the user edits further up.
    const el = field.current;
    if (el && clampedAt.current !== null) {
      el.setSelectionRange(clampedAt.current, clampedAt.current);
      clampedAt.current = null;
    }
  });
  return (
    <textarea
      ref={field}
      id={id}
      className={styles.textarea}
      rows={6}
      placeholder={hint}
      value={form.content}
      onChange={(e) => {
        const typed = e.target.value;
        // The form decides what stays, and a difference from the typed text is the sign of a cut:
        // 400 characters come back as 300, so the cursor is due at 300. An uncut text leaves the
        // cursor where the user put it.
        const kept = form.setContent(typed);
        if (kept !== typed) clampedAt.current = kept.length;
      }}
    />
  );
}

function ImageGrid({ form, s }: { form: AddFeedbackForm; s: S }) {
  // With two images the add cell follows them; with three it is gone. The form's pickImage checks
  // the same limit again before it opens the picker.
  const cells = gridCellCount(form.imageList.length);
  // Cells are keyed by the picked file's path, not the index, so removing the first image leaves
  // the elements of the others in place. Until a preview arrives, or when none can be made, the
  // cell shows no picture but can still be removed.
  return (
    <div className={styles.grid} data-image-grid="">
      {form.imageList.map((image, i) => (
        <div key={image.localPath} className={styles.cell} data-image-cell={i}>
          {image.preview ? (
            <img className={styles.cellImage} src={image.preview} alt={`${s.feedback_image} ${i + 1}`} />
          ) : null}
          <button
            type="button"
            className={styles.removeImage}
            aria-label={s.delete_image}
            onClick={() => form.removeImage(i)}
          >
            {FeedbackIcons.close(px(12))}
          </button>
        </div>
      ))}
      {cells > form.imageList.length && form.imageList.length < MAX_IMAGES ? (
        <button
          type="button"
          className={styles.addCell}
          aria-label={s.add_img_up}
          data-add-image=""
          onClick={() => void form.pickImage()}
        >
          {FeedbackIcons.plus(px(34))}
        </button>
      ) : null}
    </div>
  );
}
