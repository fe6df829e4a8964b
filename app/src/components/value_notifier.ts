import { Listenable } from '../../runtime/listenable';

/** An observable value: notifies its listeners when the value changes. */
export class ValueNotifier<T> extends Listenable {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}
