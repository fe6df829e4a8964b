// The ten app-wide state holders, in nesting order (a holder may look up those before it).
// Each is made at its first lookup and disposed with the app view. The holders that only later
// screens read are listed by name alone, so their code comes with those screens, not the start.
import { HolderRegistry, type HolderClass } from '../../runtime/holders';
import type { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { HomeProvider } from './home_provider';
import { LocalizationsProvider } from './localizations_provider';
import { MessageProvider } from './message_provider';
import { ShareListProvider } from './share_list_provider';
import { ThemeModel } from './theme_model';
import { UserProvider } from './user_provider';

export interface ProviderEntry<T extends Listenable = Listenable> {
  /** The holder's name, kept apart from the class because a build may shorten class names. */
  name: string;
  /** None for a holder listed by name: its class carries the name as `holderName`. */
  cls?: HolderClass<T>;
  /** Makes the holder of `cls`; `ctx` is the context the holders are made in. */
  create(ctx: ViewContext | undefined, cls: HolderClass<T>): T;
}

function plain<T extends Listenable>(name: string, cls: HolderClass<T>): ProviderEntry<T> {
  return { name, cls, create: () => new cls() };
}

/** A holder only later screens read, made plainly from the class they look it up by. */
function byName(name: string): ProviderEntry {
  return { name, create: (_ctx, cls) => new cls() };
}

function entryOf(cls: HolderClass): ProviderEntry | undefined {
  const named = (cls as { holderName?: string }).holderName;
  return providers.find((p) => (p.cls ? p.cls === cls : p.name === named));
}

export const providers: readonly ProviderEntry[] = [
  plain('LocalizationsProvider', LocalizationsProvider),
  plain('UserProvider', UserProvider),
  plain('ShareListProvider', ShareListProvider),
  { name: 'MessageProvider', cls: MessageProvider, create: (ctx) => new MessageProvider(ctx) },
  { name: 'HomeProvider', cls: HomeProvider, create: (ctx) => new HomeProvider(ctx) },
  byName('LiveToSettingProvider'),
  byName('OrderPayProvider'),
  byName('OrderProvider'),
  byName('OrderListProvider'),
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
    return this.creationOrder.map((cls) => entryOf(cls)?.name ?? '?');
  }

  constructor(private readonly _context: () => ViewContext | undefined) {
    super();
  }

  override read<T extends Listenable>(cls: HolderClass<T>): T {
    const made = this._made.get(cls);
    if (made) return made as T;
    const entry = entryOf(cls);
    if (!entry) return super.read(cls);
    const holder = (entry as ProviderEntry<T>).create(this._context(), cls);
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
