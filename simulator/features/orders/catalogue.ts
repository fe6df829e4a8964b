// What the shop sells: one card per service with its SKUs. The cloud-storage card holds two
// plans (7 and 30 days of event video) whose items share their names, so only the SKU id tells
// them apart.
import { SERVICE_ZONE_MS } from '../devices/services.ts';
export interface Sku {
  id: number;
  type: number;
  name: string;
  price: number;
  /** the quantity an order line carries */
  count: number;
  unit: 'WEEK' | 'MONTH' | 'YEAR';
  /** days of event video the cloud keeps */
  cloudEventUnit: number;
}

export interface Product {
  name: string;
  type: number;
  skus: Sku[];
}

function sku(id: number, type: number, name: string, price: number, unit: Sku['unit'], cloudEventUnit: number): Sku {
  return { id, type, name, price, count: 1, unit, cloudEventUnit };
}

const DAY_MS = 86_400_000;

/**
 * The days one unit adds to a service running until `fromMs`: a week 7, a month as many as the
 * month it starts in has, a year as many as its year has, months and years as the service's
 * zone tells them; the shop's preview counts the same way.
 */
export function daysOfUnit(unit: Sku['unit'], fromMs: number): number {
  const f = new Date(fromMs + SERVICE_ZONE_MS);
  const y = f.getUTCFullYear();
  if (unit === 'WEEK') return 7;
  if (unit === 'MONTH') return new Date(Date.UTC(y, f.getUTCMonth() + 1, 0)).getUTCDate();
  return (Date.UTC(y + 1, 0, 1) - Date.UTC(y, 0, 1)) / DAY_MS;
}

/** The end after `count` units, each counted from the end the one before it left. */
export function extendedEnd(unit: Sku['unit'], fromMs: number, count: number): number {
  let end = fromMs;
  for (let i = 0; i < count; i++) end += daysOfUnit(unit, end) * DAY_MS;
  return end;
}

export const CATALOGUE: readonly Product[] = [
  {
    name: 'Cloud Storage',
    type: 1,
    skus: [
      sku(101, 1, 'Monthly', 30, 'MONTH', 7),
      sku(102, 1, 'Yearly', 298, 'YEAR', 7),
      sku(103, 1, 'Monthly', 60, 'MONTH', 30),
      sku(104, 1, 'Yearly', 598, 'YEAR', 30),
    ],
  },
  { name: 'Google Home', type: 2, skus: [sku(201, 2, 'One Year', 12.5, 'YEAR', 0)] },
  { name: 'Alexa', type: 3, skus: [sku(301, 3, 'One Year', 12.5, 'YEAR', 0)] },
  { name: '4G Data', type: 4, skus: [sku(401, 4, '1 Month', 9.9, 'MONTH', 0), sku(402, 4, '1 Week', 3, 'WEEK', 0)] },
];

export function skuById(id: number): Sku | undefined {
  for (const p of CATALOGUE) {
    const s = p.skus.find((k) => k.id === id);
    if (s) return s;
  }
  return undefined;
}
