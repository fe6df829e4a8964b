// Route "/resetpw": the current password and the new one twice, then the change.
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { ButtonFactory } from '../../../component/button/button';
import { KeyboardAdapter } from '../../../component/keyboard/keyboard_adapter';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import { ThemeModel } from '../../provider/theme_model';
import { MAX_PASSWORD_LENGTH, runFlow } from '../shared/sign_in/account_rules';
import {
  lengthLimitingTextInputFormatter,
  TextEditingController,
  type TextInputFormatter,
} from '../../../component/input/text_editing';
import { InputView3 } from '../shared/sign_in/input_views';
import { useFormHolder } from '../shared/sign_in/use_form_holder';
import { ResetPasswordProvider } from './reset_password_provider';
import styles from './account.module.css';

// One past the kept length, so the 31st character reaches the holder's toast. No character
// filter: a password may hold any character, "_" too, and the old one must be typed as it is.
const FIELD_LIMIT = MAX_PASSWORD_LENGTH + 1;
/**
 * Built once outside the component, so both new-password fields get the same array on each render.
 */
const limited: readonly TextInputFormatter[] = [lengthLimitingTextInputFormatter(FIELD_LIMIT)];

/**
 * The typed texts live in the provider and not in React state. Each field reads its text from
 * there and writes each edit back, and the commit button calls resetPassword on the same object,
 * which uses those values.
 */
export function ResetPasswordScreen() {
  const ctx = useViewContext();
  const provider = useFormHolder((c) => new ResetPasswordProvider(c));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);

  // Each key is also the name of the provider's property, which lets one piece of code serve the
  // three fields. The old password has no length limit, so one longer than today's maximum can
  // still be typed whole.
  const fields: Array<{
    key: 'oldPassword' | 'password' | 'confirmPassword';
    hint: string;
    label: string;
    limit: boolean;
  }> = [
    { key: 'oldPassword', hint: s.input_original_password, label: s.original_password, limit: false },
    { key: 'password', hint: s.input_new_password, label: s.new_password, limit: true },
    { key: 'confirmPassword', hint: s.input_new_password_again, label: s.confirm_new_password, limit: true },
  ];
  const rows: ReactNode[] = [];
  fields.forEach((f, i) => {
    // The line goes before each field but the first, so three fields get two lines between them
    // and none at the edges.
    if (i > 0) rows.push(<div key={`line${i}`} className={styles.line} />);
    rows.push(
      <div key={f.key} style={{ padding: `0 ${px(15)}px` }} data-field={f.key}>
        <PasswordField
          text={provider[f.key]}
          hint={f.hint}
          formatters={f.limit ? limited : undefined}
          trailing={provider[f.key] !== '' ? <span className={styles.fieldLabel}>{f.label}</span> : undefined}
          onChange={(t) => {
            // The value is read back right after it is set because the provider decides what it
            // keeps. If it refuses an edit, the read gives the earlier text, and the field uses
            // that to correct itself.
            provider[f.key] = t;
            return provider[f.key];
          }}
        />
      </div>,
    );
  });

  // resetPassword validates outside its own try block, so an error thrown by the checks reaches
  // runFlow as a rejected promise. A failed password call is dealt with inside resetPassword and
  // does not get that far.
  return (
    <div className={styles.page} style={background} data-screen="/resetpw" data-theme={asset}>
      <KeyboardAdapter>
        <NavBar title={<span className={styles.title}>{s.change_password}</span>} />
        <div className={styles.scroll}>
          <div style={{ height: px(30), flex: 'none' }} />
          <div className={styles.card}>{rows}</div>
          <div className={styles.grow} />
          <div className={styles.foot}>
            {ButtonFactory.actionButton(
              () => void runFlow('password change', () => provider.resetPassword()),
              s.commit,
            )}
          </div>
        </div>
      </KeyboardAdapter>
    </div>
  );
}

/** A hidden one-line field; a text the holder refuses is put back at once. */
function PasswordField({
  text,
  hint,
  formatters,
  trailing,
  onChange,
}: {
  text: string;
  hint: string;
  formatters: readonly TextInputFormatter[] | undefined;
  trailing: ReactNode;
  /**
   * Returns the text that was really kept, which may differ from the text passed in.
   */
  onChange: (t: string) => string;
}) {
  // The function form creates one controller for the life of the field. A new one on each render
  // would lose what the controller holds, such as the text being edited.
  const [controller] = useState(() => new TextEditingController(text));
  // The controller is released when the field leaves the screen; it does not change between
  // renders, so the cleanup does not run earlier.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <InputView3
      text={text}
      controller={controller}
      hintText={hint}
      label={hint}
      inputFormatters={formatters}
      rightView={trailing}
      onChange={(t) => {
        // By now the controller already holds the typed text. It is written to just when the kept
        // text differs, so an accepted edit leaves it alone.
        const kept = onChange(t);
        // eslint-disable-next-line react-hooks/immutability -- the kit's controller is a store outside React; a refused edit puts the kept text back
        if (kept !== t) controller.text = kept;
      }}
    />
  );
}
