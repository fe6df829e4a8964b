// What the result page shows for the orders of one payment, as the service reported them.
import { COMPLETED, ProductType, type OrderListresultDataModel } from '../../models/pay';

export interface OrderOutcome {
  paid: boolean;
  showAlexa: boolean;
  showGoogleHome: boolean;
  showDuplicateNotice: boolean;
}

/**
 * Follow-ups only for services that were paid for; a successful purchase never reads as a
 * refused duplicate. None for an empty reply: the page keeps what it showed.
 */
export function outcomeOf(results: readonly OrderListresultDataModel[]): OrderOutcome | undefined {
  if (results.length === 0) return undefined;
  const paidOrders = results.filter((r) => r.status === COMPLETED);
  const paid = paidOrders.length > 0;
  return {
    paid,
    showAlexa: paidOrders.some((r) => r.orderType === ProductType.alexa),
    showGoogleHome: paidOrders.some((r) => r.orderType === ProductType.googleHome),
    showDuplicateNotice: false,
  };
}
