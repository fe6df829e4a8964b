// What the shop sells: one card per service with its SKUs. The cloud-storage card holds two
// plans (7 and 30 days of event video) whose items share their names, so only the SKU id tells
// them apart.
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
  /** days of service one unit grants */
  days: number;
}

export interface Product {
  name: string;
  type: number;
  skus: Sku[];
}

const DAYS = { WEEK: 7, MONTH: 30, YEAR: 365 } as const;

function sku(id: number, type: number, name: string, price: number, unit: Sku['unit'], cloudEventUnit: number): Sku {
  return { id, type, name, price, count: 1, unit, cloudEventUnit, days: DAYS[unit] };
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
