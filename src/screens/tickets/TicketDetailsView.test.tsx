// @vitest-environment jsdom
import { act, cleanup, screen as dom, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/FakeClock';
import type { ScriptedAnswer } from '../../testing/FakeServer';
import { makeTestContext, StubScreen } from '../../testing/testContext';
import { DEPARTMENTS, detailsAnswer, MEMBERS, SERVICE, staffSession } from '../../testing/ticketFixtures';
import { MASKED_PASSWORD, TicketDetails } from './TicketDetails';
import { FIRST_LOAD_FAILED, MEMBER_BEING_ADDED, TICKET_NOT_AVAILABLE, TicketDetailsView } from './TicketDetailsView';

afterEach(cleanup);

async function shown(department: string, details: ScriptedAnswer) {
  const ctx = makeTestContext({ session: staffSession(department) });
  ctx.server.on('getticketdetails', details).on('getdepartment', { body: { jsonlist: DEPARTMENTS } });
  ctx.navigator.setHome(new StubScreen('TicketListScreen'));
  const model = new TicketDetails(ctx, 17, () => new StubScreen('TicketListScreen'));
  ctx.navigator.push(model);
  render(<TicketDetailsView screen={model} />);
  await act(() => flush());
  return { ctx, model };
}

const jobButtons = () => [...document.querySelectorAll('.vb-job-button')].map((b) => b.textContent);
const value = (label: string) =>
  document.querySelector(`[data-label="${label}"] [data-value]`)?.textContent ?? undefined;

describe('TicketDetailsView', () => {
  it('shows the cards, the five tiles and only the job buttons that fit', async () => {
    await shown('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    expect([...document.querySelectorAll('.vb-details-title')].map((t) => t.textContent)).toEqual([
      'Customer Info',
      'Service Info',
      'Ticket Info',
      'Feedback',
    ]);
    expect([...document.querySelectorAll('.vb-tile')].map((t) => t.textContent)).toEqual([
      'SERVICE DETAILS',
      'FEEDBACK',
      'FORWARD DEPT.',
      'PHYSICAL CHECKING',
      'SERVICE RESOLVE',
    ]);
    expect(jobButtons()).toEqual(['ADD MEMBER', 'DONE']);
  });

  it('the network user sees the password masked until the eye is tapped, masked again on reopening', async () => {
    const { ctx } = await shown('6', detailsAnswer());
    fireEvent.click(dom.getByText('SERVICE DETAILS'));
    expect(dom.getByText('Network Details')).toBeTruthy();
    expect(value('Password (PPPoE) : ')).toBe(MASKED_PASSWORD);
    expect(document.body.textContent).not.toContain(SERVICE.netpassword);
    fireEvent.click(dom.getByLabelText('Show password'));
    expect(value('Password (PPPoE) : ')).toBe(SERVICE.netpassword);
    act(() => void ctx.navigator.back());
    fireEvent.click(dom.getByText('SERVICE DETAILS'));
    expect(value('Password (PPPoE) : ')).toBe(MASKED_PASSWORD);
  });

  it('a sheet that refuses shows its text alone', async () => {
    await shown('4', detailsAnswer({ request_status: 3 }));
    fireEvent.click(dom.getByText('FORWARD DEPT.'));
    expect(dom.getByRole('dialog').textContent).toBe('Already Forwarded Department');
  });

  it('the member sheet says "No member found" once the reload after an add leaves nobody to add', async () => {
    const { ctx } = await shown('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1, members: [MEMBERS[0]] }));
    ctx.server
      .on('ticketjobaddmember', { body: { status: 'success' } })
      .on('getticketdetails', detailsAnswer({ request_status: 5 }, { isStartwork: 1, members: [] }));
    fireEvent.click(dom.getByText('ADD MEMBER'));
    await act(async () => {
      fireEvent.click(dom.getByText(String(MEMBERS[0]?.full_name)));
      await flush();
    });
    expect(ctx.server.seen('ticketjobaddmember')).toHaveLength(1);
    expect(dom.getByRole('dialog').textContent).toBe('MemberNo member found');
  });

  it('a failed first load offers to try again; an empty answer says the ticket is not available', async () => {
    const { ctx } = await shown('4', { status: 500 });
    expect(dom.getByRole('alert').textContent).toContain(FIRST_LOAD_FAILED);
    const empty = detailsAnswer();
    empty.body.ticketDetails = [];
    ctx.server.on('getticketdetails', empty);
    await act(async () => {
      fireEvent.click(dom.getByText('Try again'));
      await flush();
    });
    expect(dom.getByRole('alert').textContent).toBe(TICKET_NOT_AVAILABLE);
    expect(document.querySelector('.vb-tile')).toBeNull();
  });

  it('while a member is being added the rows take no tap and the one on its way says so', async () => {
    const { ctx } = await shown('4', detailsAnswer({ request_status: 5 }, { isStartwork: 1 }));
    ctx.server.hold('ticketjobaddmember');
    fireEvent.click(dom.getByText('ADD MEMBER'));
    await act(async () => {
      fireEvent.click(dom.getByText(String(MEMBERS[0]?.full_name)));
      await flush();
    });
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.vb-member-row')];
    expect(rows.map((r) => r.disabled)).toEqual([true, true]);
    expect(dom.getByRole('status').closest('.vb-member-row')?.getAttribute('data-member')).toBe(String(MEMBERS[0]?.id));
    expect(dom.getByRole('status').textContent).toBe(MEMBER_BEING_ADDED);
    await act(async () => {
      await ctx.server.release('ticketjobaddmember', 0, { body: { status: 'success' } });
      await flush();
    });
    expect([...document.querySelectorAll<HTMLButtonElement>('.vb-member-row')].map((r) => r.disabled)).toEqual([
      false,
      false,
    ]);
    expect(dom.queryByRole('status')).toBeNull();
  });

  it.each(['SERVICE DETAILS', 'FEEDBACK', 'FORWARD DEPT.'])('the %s sheet closes on a downward swipe', async (tile) => {
    const { model } = await shown('4', detailsAnswer({ request_status: 1 }));
    fireEvent.click(dom.getByText(tile));
    const sheet = dom.getByRole('dialog');
    fireEvent.touchStart(sheet, { touches: [{ clientX: 50, clientY: 200 }] });
    fireEvent.touchEnd(sheet, { touches: [], changedTouches: [{ clientX: 50, clientY: 400 }] });
    expect(model.dialogs.current).toBeUndefined();
  });
});
