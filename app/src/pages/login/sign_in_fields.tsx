// The rows the login, registration and reset forms share: the region chooser, the account
// field, the password field with its eye, and the framed row they are drawn in.
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { Input } from '../../../component/input/input';
import {
  FilteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  TextEditingController,
  type FocusNode,
  type TextInputFormatter,
} from '../../../component/input/text_editing';
import { PromptContext, PromptPosition } from '../../../component/prompt/prompt_box';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { useScreen } from '../../../utils/screen_adapt';
import { px } from '../../../utils/screen_utils';
import type { MobileCode } from '../../utils/app_config';
import { CacheUtil } from '../../utils/cache_util';
import { SERVER_CODE_KEY } from '../shared/sign_in/account_rules';
import { SignInIcon, type SignInIconName } from './sign_in_icons';
import { typeInto } from '../shared/forms/type_into';
import styles from './sign_in.module.css';

const ACCOUNT_MAX_LENGTH = 40;
const CODE_LENGTH = 6;

export const accountFormatters: readonly TextInputFormatter[] = [lengthLimitingTextInputFormatter(ACCOUNT_MAX_LENGTH)];
export const codeFormatters: readonly TextInputFormatter[] = [
  FilteringTextInputFormatter.allow(/[0-9]/),
  lengthLimitingTextInputFormatter(CODE_LENGTH),
];
/** Every character but the underscore, at most `max`. */
export const passwordFormatters = (max: number): readonly TextInputFormatter[] => [
  FilteringTextInputFormatter.allow(/[A-Za-z0-9\W]/),
  lengthLimitingTextInputFormatter(max),
];

export interface FormRowProps {
  icon?: SignInIconName;
  text: string;
  hint?: string;
  /** The accessible name; the hint when absent. */
  label?: string;
  obscure?: boolean;
  /** Receives every change; yields the text the row should show afterwards (a refused edit falls back). */
  onChange: (text: string) => string;
  formatters?: readonly TextInputFormatter[];
  trailing?: ReactNode;
  focusNode?: FocusNode;
  inputMode?: 'text' | 'numeric' | 'email';
}

/** A framed one-line field; the field shows what `onChange` answers, so a refused edit is undone. */
export function FormRow({
  icon,
  text,
  hint,
  label,
  obscure = false,
  onChange,
  formatters,
  trailing,
  focusNode,
  inputMode,
}: FormRowProps) {
  useScreen();
  const [controller] = useState(() => new TextEditingController(text));
  useEffect(() => () => controller.dispose(), [controller]);
  const height = px(40);
  return (
    <div className={styles.row}>
      {icon && (
        <span className={styles.rowIcon}>
          <SignInIcon name={icon} size={px(18)} />
        </span>
      )}
      <div className={styles.rowInput}>
        <Input
          text={text}
          hintText={hint}
          label={label ?? hint}
          obscure={obscure}
          controller={controller}
          focusNode={focusNode}
          inputFormatters={formatters}
          inputMode={inputMode}
          height={height}
          leftView={icon ? <span /> : undefined}
          rightView={trailing === undefined ? undefined : <span />}
          decoration={{ background: 'transparent' }}
          style={{ color: '#000', fontSize: px(13), fontWeight: 500, lineHeight: 1.3 }}
          onChange={(typed) => {
            const shown = onChange(typed);
            // eslint-disable-next-line react-hooks/immutability -- the kit's controller is a store outside React; a refused edit puts the kept text back
            if (shown !== controller.text) controller.text = shown;
          }}
        />
      </div>
      {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}

/** The eye at the end of a password row. */
export function EyeButton({ hidden, onTap, s }: { hidden: boolean; onTap: () => void; s: S }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={s.show_password}
      aria-pressed={!hidden}
      onClick={onTap}
      data-eye=""
    >
      <SignInIcon name={hidden ? 'unsee' : 'see'} size={px(18)} />
    </button>
  );
}

/** What the account field hints: e-mail only outside China. */
export function accountHint(code: MobileCode, s: S): string {
  return code.countryCode === 'CN' ? s.please_input_account : s.input_email;
}

interface RegionHolder {
  mobileCode: MobileCode;
  codeList: MobileCode[];
  chooseRegion(code: MobileCode): Promise<void>;
}

/** The region row: shows the form's region; a tap opens the chooser sheet. */
export function RegionRow({
  ctx,
  holder,
  onChosen,
}: {
  ctx: ViewContext;
  holder: RegionHolder;
  onChosen?: () => void;
}) {
  useScreen();
  const code = holder.mobileCode;
  return (
    <button
      type="button"
      className={styles.regionRow}
      onClick={() => void openRegionSheet(ctx, holder, onChosen)}
      data-region-row=""
      aria-haspopup="menu"
    >
      <span className={styles.rowIcon}>
        <SignInIcon name="region" size={px(18)} />
      </span>
      <span className={styles.regionName}>{code.regionName}</span>
      <span className={styles.chevron} aria-hidden="true">
        <svg width={px(8)} height={px(14)} viewBox="0 0 8 14">
          <path
            d="M1 1l6 6-6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </span>
    </button>
  );
}

async function openRegionSheet(ctx: ViewContext, holder: RegionHolder, onChosen?: () => void): Promise<void> {
  const current = holder.mobileCode;
  const choose = async (code: MobileCode) => {
    try {
      await holder.chooseRegion(code);
    } catch (e) {
      Log.e('region not chosen', e);
    }
    await PromptContext.dismissPrompt(ctx);
    onChosen?.();
  };
  await PromptContext.showPrompt(ctx, {
    position: PromptPosition.bottom,
    content: (
      <div className={styles.sheet} role="menu" data-region-sheet="">
        {holder.codeList.map((code) => (
          <button
            key={code.serverType}
            type="button"
            role="menuitemradio"
            aria-checked={code.equals(current)}
            className={styles.sheetRow}
            onClick={() => void choose(code)}
          >
            {code.regionName}
          </button>
        ))}
      </div>
    ),
  });
}

/** Every build follows the stored region, as the chooser of any form may have changed it. */
export function useRegionFromPreference(holder: {
  updateMobileCode(code: string | undefined): void;
  mobileCode: { countryCode: string; regionName: string };
}) {
  useEffect(() => {
    let stored: string | undefined;
    try {
      stored = CacheUtil.get(SERVER_CODE_KEY);
    } catch (e) {
      Log.w('stored region unreadable', e);
    }
    holder.updateMobileCode(stored);
    Log.d(`当前服务器: ${holder.mobileCode.countryCode}-${holder.mobileCode.regionName}`);
  });
}

export function Title({ text }: { text: string }) {
  return (
    <span
      style={{
        color: '#031222',
        fontSize: px(17),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

export function Gap({ h }: { h: number }) {
  return <div style={{ height: px(h), flex: 'none' }} />;
}

/** The account row of the three forms. */
export function AccountField({ holder, s }: { holder: { account: string; mobileCode: MobileCode }; s: S }) {
  return (
    <FormRow
      icon="user"
      text={holder.account}
      hint={accountHint(holder.mobileCode, s)}
      formatters={accountFormatters}
      inputMode="email"
      onChange={(t) => typeInto(holder, 'account', t)}
    />
  );
}

/** The password row with its eye; the holder may refuse a text (it answers what it kept). */
export function PasswordField({
  holder,
  s,
  hidden,
  onToggle,
  maxLength,
}: {
  holder: { password: string };
  s: S;
  hidden: boolean;
  onToggle: () => void;
  maxLength?: number;
}) {
  return (
    <FormRow
      icon="passwd"
      text={holder.password}
      hint={s.please_input_password}
      obscure={hidden}
      formatters={maxLength === undefined ? undefined : passwordFormatters(maxLength)}
      trailing={<EyeButton hidden={hidden} s={s} onTap={onToggle} />}
      onChange={(t) => typeInto(holder, 'password', t)}
    />
  );
}
