// App-wide holder of the order being made; the order screens fill it.
import { Listenable } from '../../runtime/listenable';

export class OrderProvider extends Listenable {}
