// Opening a feedback screen over the current one.
import type { ReactNode } from 'react';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { Log } from '#/core/logger';
import type { ViewContext } from '#/runtime/view_context';

/** Pushes a feedback screen on the sliding route; nothing happens when it closes. */
export function pushScreen(ctx: ViewContext, build: () => ReactNode): Promise<unknown> {
  return ctx.navigator
    .push(new SlideMaterialPageRoute(build))
    .catch((e: unknown) => Log.e('feedback screen failed', e));
}
