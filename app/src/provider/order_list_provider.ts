// App-wide holder of the order history; the order list screen fills it.
import { Listenable } from '../../runtime/listenable';

export class OrderListProvider extends Listenable {}
