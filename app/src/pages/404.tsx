// The fallback page: any route name the table does not know opens it.
import { S } from '../../generated/l10n';
import { NavBar } from '../../component/navbar/nav_bar';
import { useLanguage, useViewContext, useWatch } from '../../runtime/hooks';
import { ThemeModel } from '../provider/theme_model';
import styles from './404.module.css';

/** The fallback page's line: the name in double quotes, then the missing-page text. */
export function page404Text(name: string, s: Pick<S, 'page_does_not_exist'>): string {
  return `"${name}"${s.page_does_not_exist}`;
}

export function Page404({ name }: { name: string }) {
  const ctx = useViewContext();
  useLanguage();
  const { asset: _asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  return (
    <div className={styles.page} style={background} data-page404={name}>
      <NavBar />
      <div className={styles.body}>
        <div className={styles.code}>404</div>
        <div className={styles.text}>{page404Text(name, S.of(ctx))}</div>
      </div>
    </div>
  );
}
