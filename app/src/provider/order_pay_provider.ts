// App-wide holder of the payment in progress; the order screens fill it.
import { Listenable } from '../../runtime/listenable';

export class OrderPayProvider extends Listenable {}
