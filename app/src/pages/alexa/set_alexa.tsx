// Route "/set_services": the Alexa link switch. The page reads the link state shortly after it
// opens and switches the skill; granting access happens in the Alexa app or the browser.
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import { useScreen } from '../../../utils/screen_adapt';
import { RowSwitch } from '../../components/row_switch';
import { Global } from '../../global';
import { ProductType } from '../../models/pay';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { ThemeModel } from '../../provider/theme_model';
import { ProductIcon } from '../shared/shop/product_icon';
import { MoreServiceProvider } from './more_service_provider';
import styles from '../shared/shop/shop.module.css';

// The row's own label, shown in every language.
export const LINK_TO_ALEXA = 'Link To Alexa';

/**
 * Draws a single switch row from a provider that belongs to this page. The provider is created
 * once, on the first render, and the page redraws when it notifies; a flip of the switch goes to
 * the provider, and the row shows its isLinked, not a state of its own. An effect schedules the
 * first read and undoes it when the page goes.
 */
export function SetAlexa() {
  const ctx = useViewContext();
  const [provider] = useState(() => new MoreServiceProvider(ctx));
  useListenable(provider);
  // asset is taken out because the rest is passed as the inline style; it goes into a data
  // attribute instead.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);

  useEffect(() => {
    // The language and the user are read once, when the effect runs. With no user signed in the id
    // is 0.
    provider.scheduleInit(ctx.read(LocalizationsProvider).languageCode, Global().user?.id ?? 0);
    return () => {
      provider.stop();
      // A read already under way is not stopped, so its HUD is dismissed here and does not stay
      // over the next page.
      void ctx.feedback.dismiss();
    };
  }, [ctx, provider]);

  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/set_services"
      data-theme={asset}
      data-linked={provider.isLinked}
      data-status={provider.status.state}
    >
      <NavBar title={<span className={styles.title}>{s.more_services}</span>} />
      <div className={styles.alexaRow}>
        <ProductIcon img="lib/assets/img/alexa.png" type={ProductType.alexa} alt="Amazon Alexa" size={36} />
        <div className={styles.alexaSwitch}>
          <RowSwitch
            label={LINK_TO_ALEXA}
            value={provider.isLinked}
            padding={0}
            height={50}
            onChange={(v) => void provider.toggleAlexa(v)}
          />
        </div>
      </div>
    </div>
  );
}
