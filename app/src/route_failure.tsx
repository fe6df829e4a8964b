// A screen that cannot be drawn (opened without the arguments it needs, or failing as it is
// built) shows the fallback page under its name, whose back button leaves it, instead of a blank route.
import { Component, lazy, Suspense, type ContextType, type ReactNode } from 'react';
import { Log } from '../core/logger';
import { ViewContextScope } from '../runtime/hooks';

// The fallback page loads when a name first needs it.
const Page404 = lazy(async () => ({ default: (await import('./pages/404')).Page404 }));

/** The fallback page under `name`. */
export function FallbackPage({ name }: { name: string }): ReactNode {
  return (
    <Suspense fallback={null}>
      <Page404 name={name} />
    </Suspense>
  );
}

interface Props {
  name: string;
  children: ReactNode;
}

export class RouteFailure extends Component<Props, { failed: boolean }> {
  static override contextType = ViewContextScope;
  declare context: ContextType<typeof ViewContextScope>;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Log.e(`route "${this.props.name}" could not be shown`, error);
    // the spinner it opened must not stand over the fallback page
    this.context?.route?.reportFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? <FallbackPage name={this.props.name} /> : this.props.children;
  }
}
