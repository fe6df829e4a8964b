// App-wide holder of the order being made; the order screens fill it.
import { Listenable } from '../../runtime/listenable';

export class OrderProvider extends Listenable {
  /** Its name in the holder list, which does not import it. */
  static readonly holderName = 'OrderProvider';
}
