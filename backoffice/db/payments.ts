// Recording a payment: a fresh money receipt number and the amount applied to the customer's due
// bills (the chosen bill first, then the oldest), all in one transaction.

import { dateTimeText, monthLabel } from '../time';
import { moneyReceiptNumber } from './numbers';
import { all, type Db, run } from './sql';

export interface PaymentInput {
  entityCode: number;
  customerCode: number;
  collectorId: number;
  modeCode: number;
  amountPaisa: number;
  /** The bill the collector picked, 0 for none. */
  billId: number;
  notifyNumber: string;
  printedReceiptNo: string;
  bankName: string;
  branchName: string;
  chequeNumber: string;
  chequeDate: string;
  treatmentDate: string;
  /** 1 verified, 0 pending. */
  status: number;
  /** When the payment was received: its date and the month of its receipt number. */
  at: Date;
}

export interface RecordedPayment {
  id: number;
  moneyreceipt: string;
  paymentDetails: string;
}

interface DueBill {
  id: number;
  kind: string;
  bill_month: string;
  due_paisa: number;
}

function billLabel(bill: DueBill): string {
  return bill.kind === 'Subscription' ? `Subscription ${monthLabel(bill.bill_month)}` : bill.kind;
}

export function recordPayment(db: Db, input: PaymentInput): RecordedPayment {
  return db.transaction((): RecordedPayment => {
    const moneyreceipt = moneyReceiptNumber(db, input.at);
    const bills = all<DueBill>(
      db,
      `SELECT id, kind, bill_month, due_paisa FROM bills WHERE customer_code = ? AND due_paisa > 0
       ORDER BY CASE WHEN id = ? THEN 0 ELSE 1 END, bill_month, id`,
      input.customerCode,
      input.billId,
    );
    let remaining = input.amountPaisa;
    const applied: { bill: DueBill; amount: number }[] = [];
    for (const bill of bills) {
      if (remaining <= 0) break;
      const amount = Math.min(remaining, bill.due_paisa);
      applied.push({ bill, amount });
      remaining -= amount;
    }
    const labels = applied.map((a) => billLabel(a.bill));
    if (remaining > 0) labels.push('Advance');
    const paymentDetails = `Collection against ${labels.join(', ')}`;
    const result = run(
      db,
      `INSERT INTO payments (moneyreceipt, entity_code, customer_code, collector_id, mode_code, amount_paisa, paymentdate,
         payment_details, notify_number, printed_receipt_no, bank_name, branch_name, cheque_number, cheque_date,
         treatment_date, status, unapplied_paisa)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      moneyreceipt,
      input.entityCode,
      input.customerCode,
      input.collectorId,
      input.modeCode,
      input.amountPaisa,
      dateTimeText(input.at),
      paymentDetails,
      input.notifyNumber,
      input.printedReceiptNo,
      input.bankName,
      input.branchName,
      input.chequeNumber,
      input.chequeDate,
      input.treatmentDate,
      input.status,
      remaining,
    );
    const id = Number(result.lastInsertRowid);
    for (const { bill, amount } of applied) {
      run(db, 'UPDATE bills SET due_paisa = due_paisa - ? WHERE id = ?', amount, bill.id);
      run(
        db,
        'INSERT INTO payment_allocations (payment_id, bill_id, amount_paisa) VALUES (?, ?, ?)',
        id,
        bill.id,
        amount,
      );
    }
    return { id, moneyreceipt, paymentDetails };
  })();
}
