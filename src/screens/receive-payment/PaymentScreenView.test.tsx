// @vitest-environment jsdom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen } from '../../testing/testContext';
import { PaymentScreen } from './PaymentScreen';
import { PaymentScreenView } from './PaymentScreenView';

// The queries below search the whole document, so a form left mounted by one test would be found
// again by the next.
afterEach(cleanup);

/**
 * One amount is a number and the other a string, and the dues sheet has to show both as they were
 * sent: 500 as "500TK", '1500.0' as "1500.0TK".
 */
const DUES = {
  jsonlist: [
    { id: 11, particulars: 'Subscription Mar-24', billdues: 500 },
    { id: 12, particulars: 'Installation', billdues: '1500.0' },
  ],
  notifynumber: '01711000000',
  totaldue: 2000,
};

/**
 * Opens the form on a fake server and brings it to the point where entity 1, its one customer and
 * his dues are loaded. Payment amount and bill are still empty, and `dues` replaces only the last
 * answer.
 */
async function shown(dues: object = DUES) {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.server
    .on('getpaymentscreen', {
      body: {
        entitylist: [{ entitycode: 1, entity_name: 'Quillonet North' }],
        paymentmodelist: [
          { paymentmodecode: 1, paymentmode_title: 'Cash' },
          { paymentmodecode: 6, paymentmode_title: 'Cheque' },
        ],
      },
    })
    .on('getcustomer', { body: { jsonlist: [{ customer_name: '10234--Orvel Tamsin' }] } })
    .on('getcustomerid', { body: { customercode: 501 } })
    .on('getcustomerdues', { body: dues });
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  const model = new PaymentScreen(ctx);
  ctx.navigator.push(model);
  render(<PaymentScreenView screen={model} />);
  // The screen data has to arrive before an entity is chosen; it also preselects the first mode,
  // Cash (code 1).
  await act(() => flush());
  await act(async () => {
    // The order matters: choosing an entity resets the customer and drops a customer load under
    // way, and the dues request reads the entity chosen here.
    await model._onSelectedEntity('57', 1);
    await model.chooseCustomer('10234--Orvel Tamsin');
  });
  return { ctx, model };
}

type SelectElement = HTMLElement & { value: unknown };
/**
 * Looks the element up afresh on each call; the cast hides a null, so a wrong label fails at the
 * first use of the result.
 */
const select = (label: string) => document.querySelector(`[data-dropdown="${label}"] ion-select`) as SelectElement;

/** What the collector's choice in a drop-down does: the select takes the value and reports it. */
async function pick(label: string, value: number) {
  const element = select(label);
  await act(async () => {
    // The value is set by hand so that the element itself leaves its old value; a later check of
    // it then shows whether the view put the model's value back.
    element.value = value;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await flush();
  });
}

describe('PaymentScreenView', () => {
  it('keeps showing the chosen bill when the collector picks the Bills placeholder again', async () => {
    const { model } = await shown();
    await pick('Bills', 12);
    expect(model.state._customerBillsIndex).toBe(12);
    await pick('Bills', 0);
    expect(model.state._customerBillsIndex).toBe(12);
    // The model ignored the 0 and its state did not change, yet the element was left at 0 by
    // `pick`, so the view must have written 12 back.
    expect(select('Bills').value).toBe(12);
  });

  it('shows the dues sheet with one card per bill, its dues followed by "TK"', async () => {
    await shown();
    expect(dom.getByTestId('dues-box').textContent).toBe('2000');
    fireEvent.click(dom.getByRole('button', { name: 'Dues' }));
    const sheet = dom.getByRole('dialog', { name: 'Dues' });
    // The selector returns matches in document order, which checks the heading, each bill's name
    // and its amount in one comparison.
    expect([...sheet.querySelectorAll('.vb-sheet-heading, .vb-due-card > div')].map((e) => e.textContent)).toEqual([
      'Dues',
      'Subscription Mar-24',
      '500TK',
      'Installation',
      '1500.0TK',
    ]);
  });

  it('shows the heading alone for a customer without dues', async () => {
    await shown({ jsonlist: [], notifynumber: '', totaldue: 0 });
    fireEvent.click(dom.getByRole('button', { name: 'Dues' }));
    const sheet = dom.getByRole('dialog', { name: 'Dues' });
    expect(sheet.textContent).toBe('Dues');
  });

  it('shows the "Cheque Info" section between Money Receipt and Notify Mobile Number for a cheque mode', async () => {
    await shown();
    // A function, because the list has to be read again after the mode changes.
    const fields = () =>
      [...document.querySelectorAll('ion-input[data-field]')].map((e) => e.getAttribute('data-field'));
    expect(fields()).toEqual(['paymentAmount', 'moneyReceipt', 'notifyNumber']);
    expect(dom.queryByText('Cheque Info')).toBeNull();
    await pick('Payment Mode', 6);
    expect(dom.getByText('Cheque Info')).toBeTruthy();
    expect(fields()).toEqual([
      'paymentAmount',
      'moneyReceipt',
      'bankName',
      'branchName',
      'chequeNumber',
      'chequeDate',
      'treatmentDate',
      'notifyNumber',
    ]);
  });

  it('shows each message under its field when "Payment" is pressed', async () => {
    const { model } = await shown();
    await pick('Payment Mode', 6);
    await act(async () => {
      fireEvent.click(dom.getByText('Payment'));
      await flush();
    });
    // Gives undefined when no message is drawn under the field, which is what a valid field is
    // expected to return.
    const under = (field: string) =>
      document.querySelector(`ion-input[data-field="${field}"]`)?.parentElement?.querySelector('[role="alert"]')
        ?.textContent;
    expect(under('paymentAmount')).toBe('Please Enter Payment Amount');
    expect(under('chequeDate')).toBe('Please Enter Cheque Date');
    expect(under('notifyNumber')).toBeUndefined();
    // Six are the amount and the five cheque fields; entity and mode are chosen, and the notify
    // number came with the dues.
    expect(Object.keys(model.state.errors)).toHaveLength(6);
  });
});
