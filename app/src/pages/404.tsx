// The fallback page: any route name the table does not know opens it.
import { NavBar } from '../../component/navbar/nav_bar';
import { useWatch } from '../../runtime/hooks';
import { ThemeModel } from '../provider/theme_model';
import styles from './404.module.css';

// The app's own text for a missing page, shown as it stands in every language.
export const PAGE_NOT_FOUND = '页面不存在';

/** The fallback page's line: the name in double quotes, then the missing-page text. */
export function page404Text(name: string): string {
  return `"${name}"${PAGE_NOT_FOUND}`;
}

export function Page404({ name }: { name: string }) {
  const { asset: _asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  return (
    <div className={styles.page} style={background} data-page404={name}>
      <NavBar />
      <div className={styles.body}>
        <div className={styles.code}>404</div>
        <div className={styles.text}>{page404Text(name)}</div>
      </div>
    </div>
  );
}
