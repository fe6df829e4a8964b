// The ten app-wide state holders, in nesting order (a holder may look up those before it).
// Each is made at its first lookup and disposed with the app view.
import { HolderRegistry, type HolderClass } from '../../runtime/holders';
import type { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { HomeProvider } from './home_provider';
import { LiveToSettingProvider } from './live_provider_to_setting';
import { LocalizationsProvider } from './localizations_provider';
import { MessageProvider } from './message_provider';
import { OrderListProvider } from './order_list_provider';
import { OrderPayProvider } from './order_pay_provider';
import { OrderProvider } from './order_provider';
import { ShareListProvider } from './share_list_provider';
import { ThemeModel } from './theme_model';
import { UserProvider } from './user_provider';

export interface ProviderEntry<T extends Listenable = Listenable> {
  /** The holder's name, kept apart from the class because a build may shorten class names. */
  name: string;
  cls: HolderClass<T>;
  /** Makes the holder; `ctx` is the context the holders are made in. */
  create(ctx: ViewContext | undefined): T;
}

function plain<T extends Listenable>(name: string, cls: HolderClass<T>): ProviderEntry<T> {
  return { name, cls, create: () => new cls() };
}

export const providers: readonly ProviderEntry[] = [
  plain('LocalizationsProvider', LocalizationsProvider),
  plain('UserProvider', UserProvider),
  plain('ShareListProvider', ShareListProvider),
  { name: 'MessageProvider', cls: MessageProvider, create: (ctx) => new MessageProvider(ctx) },
  { name: 'HomeProvider', cls: HomeProvider, create: (ctx) => new HomeProvider(ctx) },
  plain('LiveToSettingProvider', LiveToSettingProvider),
  plain('OrderPayProvider', OrderPayProvider),
  plain('OrderProvider', OrderProvider),
  plain('OrderListProvider', OrderListProvider),
  plain('ThemeModel', ThemeModel),
];

/**
 * The holder registry of the app view: the listed holders are made by their entry (with the
 * context the holders live in); any other class is made plainly.
 */
export class ProviderRegistry extends HolderRegistry {
  private readonly _made = new Map<HolderClass, Listenable>();
  /** The classes in the order they were made (diagnostics and tests). */
  readonly creationOrder: HolderClass[] = [];

  /** The names of the listed holders made so far, in the order they were made. */
  get madeNames(): string[] {
    return this.creationOrder.map((cls) => providers.find((p) => p.cls === cls)?.name ?? '?');
  }

  constructor(private readonly _context: () => ViewContext | undefined) {
    super();
  }

  override read<T extends Listenable>(cls: HolderClass<T>): T {
    const made = this._made.get(cls);
    if (made) return made as T;
    const entry = providers.find((p) => p.cls === cls);
    if (!entry) return super.read(cls);
    const holder = entry.create(this._context());
    this._made.set(cls, holder);
    this.creationOrder.push(cls);
    return holder as T;
  }

  override has(cls: HolderClass): boolean {
    return this._made.has(cls) || super.has(cls);
  }

  override dispose(): void {
    for (const h of this._made.values()) h.dispose();
    this._made.clear();
    super.dispose();
  }
}
