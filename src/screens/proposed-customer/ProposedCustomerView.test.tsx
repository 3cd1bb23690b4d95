// @vitest-environment jsdom
import { act, cleanup, screen as dom, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import { COLLECTOR_SESSION, makeTestContext, StubScreen } from '../../testing/testContext';
import { ProposedCustomer } from './ProposedCustomer';
import { ProposedCustomerView } from './ProposedCustomerView';

afterEach(cleanup);

async function shown() {
  const ctx = makeTestContext({ session: COLLECTOR_SESSION });
  ctx.server.on('getproposedcustomerscreen', {
    body: {
      entitylist: [],
      subscribertypelist: [],
      servicetypelist: [],
      divisionlist: [],
      packagetypelist: [
        { packagetype: 1, packagetype_title: 'Current Package' },
        { packagetype: 2, packagetype_title: 'New Package' },
      ],
    },
  });
  ctx.navigator.setHome(new StubScreen('HomeScreen'));
  const model = new ProposedCustomer(ctx);
  ctx.navigator.push(model);
  render(<ProposedCustomerView screen={model} />);
  await act(() => flush());
  return { ctx, model };
}

const field = (name: string) => document.querySelector(`[data-field="${name}"]`);
const dropDown = (label: string) => document.querySelector(`[data-dropdown="${label}"]`);

describe('ProposedCustomerView', () => {
  it('shows the Package drop-down or the Package Name field by the package type, and the position line', async () => {
    const { model } = await shown();
    expect([dropDown('Package'), field('packageNameNew')]).toEqual([null, null]);
    expect(dom.getByTestId('position-line').textContent).toBe('Latitude is : 23.7808875 And Longitude Is: 90.2792371');
    act(() => model._onSelectedPackageType(1));
    expect([dropDown('Package') !== null, field('packageNameNew')]).toEqual([true, null]);
    act(() => model._onSelectedPackageType(2));
    expect([dropDown('Package'), field('packageNameNew') !== null]).toEqual([null, true]);
  });

  it('shows the messages of a failed Save under their fields', async () => {
    const { model } = await shown();
    await act(() => model.save());
    expect(dom.getByText('Select New / Current Package')).toBeTruthy();
    expect(dom.getByText('Please Enter Billing Date')).toBeTruthy();
    expect(dom.getAllByRole('alert')).toHaveLength(18);
  });
});
