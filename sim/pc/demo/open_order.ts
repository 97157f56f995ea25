// The open order's side of the demo: customers of every kind for the picker (on credit, on a customer
// rate, no longer served), and a rider on the own delivery so its payment card reads as in real life.
import type { PcState } from '../model';

export function demoOpenOrder(s: PcState): void {
  s.billing.customers.push(
    {
      id: 'cu-anita',
      name: 'Anita Rao',
      phone: '+91 99456 11223',
      creditEnabled: false,
      balanceMinor: 0,
      creditLimitMinor: null,
      priceTypeId: 'pt-staff',
    },
    {
      id: 'cu-farhan',
      name: 'Farhan Ali',
      phone: '+91 90080 55661',
      creditEnabled: true,
      balanceMinor: 0,
      creditLimitMinor: null,
    },
    {
      id: 'cu-old',
      name: 'Old Account (closed)',
      phone: '+91 90000 00001',
      creditEnabled: false,
      balanceMinor: 0,
      creditLimitMinor: null,
      isActive: false,
    },
  );
  const delivery = s.orders.find((o) => o.orderType === 'delivery' && !o.platformId && o.status === 'open');
  if (delivery) delivery.deliveryPersonName = 'Suresh Yadav';
}
