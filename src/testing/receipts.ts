import type { MoneyReceipt } from '../printing/BluetoothPrint';

/** A money receipt as a recorded payment gives it, for the receipt tests. */
export const SAMPLE_RECEIPT: MoneyReceipt = {
  entityName: 'Quillonet Limited',
  entityAddress: '7, Tessel Road, Marrowby',
  paymentDate: '2024-03-05',
  customerNo: '10234',
  customerName: 'Orvel Tamsin',
  moneyReceiptNo: 'MR2403000017',
  paymentMode: 'Cash',
  paymentAmount: '500',
  collectorName: 'Ferrin Dask',
  thanksMessage: 'Thank you for being with us',
  billContact: '01700000001',
  paymentDetails: 'Subs. Mar-24',
  callCenter: '16700',
  logoName: 'quillonet.png',
  collectorContact: '01800000002',
};
