// A screen that cannot be drawn (opened without the arguments it needs, or failing as it is
// built) shows the fallback page under its name, whose back button leaves it, instead of a blank route.
import { Component, type ReactNode } from 'react';
import { Log } from '../../core/logger';
import { Page404 } from '../pages/404';

interface Props {
  name: string;
  children: ReactNode;
}

export class RouteFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Log.e(`route "${this.props.name}" could not be shown`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <Page404 name={this.props.name} /> : this.props.children;
  }
}
