// Proposed customers as the back office records them: what the form sent is what is stored, and a
// proposal for another user's entity, or naming another entity's package, is refused and not stored.

import { describe, expect, it } from 'vitest';
import type { ApiService } from '../../src/services/ApiService';
import { parseAmount } from '../money';
import type { RunningBackoffice } from '../server';
import { backofficeWithCollector, body, type Session } from '../test/harness';

let bo: RunningBackoffice;
let collector: Session;

backofficeWithCollector((started, signedIn) => {
  bo = started;
  collector = signedIn;
});

type Proposal = Parameters<ApiService['addProposedCustomer']>[0];

function packageOf(entity: number, servicetype: number): number {
  const row = bo.db
    .prepare('SELECT code FROM packages WHERE entity_code = ? AND servicetype_code = ? ORDER BY code LIMIT 1')
    .get(entity, servicetype) as { code: number };
  return row.code;
}

/** A thana with its district and division. */
function place(): { division: number; district: number; thana: number } {
  return bo.db
    .prepare(
      `SELECT d.division_code AS division, t.district_code AS district, t.code AS thana
       FROM thanas t JOIN districts d ON d.code = t.district_code ORDER BY t.code LIMIT 1`,
    )
    .get() as { division: number; district: number; thana: number };
}

function proposal(changes: Partial<Proposal> = {}): Proposal {
  const { division, district, thana } = place();
  return {
    uid: collector.uid,
    entityid: 1,
    subscribertypeid: 1,
    servicetypeid: 1,
    customer_name: ' Salma Begum ',
    email: 'salma@example.com',
    mobile: '01811000000',
    authorized_person: 'Rafiq',
    primarydivision: division,
    primarydistrict: district,
    primarythana: thana,
    primary_area: 'Sector 7',
    primary_sectorblock: 'Block C',
    primary_road: 'Road 12',
    primary_houseno: '45',
    primary_floor: '3B',
    primary_zipcode: '1230',
    packagetype: 1,
    package_id: packageOf(1, 1),
    package_name_new: '',
    packageprice: '1,200.50',
    discountamount: '0',
    billing_start_date: '2026-12-25',
    install_charge: '1000',
    sales_note: 'Corner shop',
    geo_latitude: '23.810332399999997',
    geo_longitude: '90.41251809999999',
    ...changes,
  };
}

async function send(sent: Proposal) {
  const answer = await collector.api.addProposedCustomer(sent);
  expect(answer.status).toBe(200);
  return body(answer);
}

const lastStored = () => bo.db.prepare('SELECT * FROM proposed_customers ORDER BY id DESC LIMIT 1').get();
const count = () => (bo.db.prepare('SELECT COUNT(*) AS n FROM proposed_customers').get() as { n: number }).n;

/** The stored row a proposal should give: every field as sent, amounts in paisa, no package as null. */
function expectedRow(sent: Proposal) {
  return {
    proposed_by: Number(sent.uid),
    entity_code: sent.entityid,
    subscribertype_code: sent.subscribertypeid,
    servicetype_code: sent.servicetypeid,
    customer_name: sent.customer_name,
    email: sent.email,
    mobile: sent.mobile,
    authorized_person: sent.authorized_person,
    thana_code: sent.primarythana,
    primary_area: sent.primary_area,
    primary_sectorblock: sent.primary_sectorblock,
    primary_road: sent.primary_road,
    primary_houseno: sent.primary_houseno,
    primary_floor: sent.primary_floor,
    primary_zipcode: sent.primary_zipcode,
    package_type: sent.packagetype,
    package_code: sent.package_id === 0 ? null : sent.package_id,
    package_name_new: sent.package_name_new,
    package_price_paisa: parseAmount(sent.packageprice),
    discount_paisa: parseAmount(sent.discountamount),
    billing_start_date: sent.billing_start_date,
    install_charge_paisa: parseAmount(sent.install_charge),
    sales_note: sent.sales_note,
    geo_latitude: sent.geo_latitude,
    geo_longitude: sent.geo_longitude,
  };
}

describe('postproposedcustomer', () => {
  it.each([
    ['an existing package', {}],
    ['no package chosen and no position', { package_id: 0, geo_latitude: '00.00000', geo_longitude: '00.00000' }],
    ['a new package, the package held before sent too', { packagetype: 2, package_name_new: 'Gold 50 Mbps' }],
  ])('stores exactly what the form sent: %s', async (_, changes) => {
    const sent = proposal(changes);
    const answer = await send(sent);
    expect(answer.status, JSON.stringify(answer)).toBe('success');
    expect(lastStored()).toMatchObject(expectedRow(sent));
  });

  it.each([
    ['another entity of his', () => ({ entityid: 1, package_id: packageOf(2, 1) })],
    ['another entity, a new package proposed', () => ({ packagetype: 2, package_id: packageOf(2, 1) })],
    ['another service type', () => ({ package_id: packageOf(1, 2) })],
    ['an entity not assigned to him', () => ({ entityid: 3, package_id: packageOf(3, 1) })],
  ])('refuses a package of %s and stores nothing', async (_, changes: () => Partial<Proposal>) => {
    const before = count();
    const answer = await send(proposal(changes()));
    expect(answer.status).toBe('error');
    expect(JSON.stringify(answer.error)).toMatch(/is not a package of this entity|is not assigned to you/);
    expect(count()).toBe(before);
  });

  it.each([
    ['a discount above the package price', { packageprice: '1,200.50', discountamount: '1200.51' }, false],
    ['a discount of the whole package price', { packageprice: '1,200.50', discountamount: '1,200.50' }, true],
    ['a discount on a free package', { packageprice: '0', discountamount: '1' }, false],
  ])('%s: taken %s', async (_, changes, taken) => {
    const before = count();
    const answer = await send(proposal(changes));
    if (taken) {
      expect(answer.status, JSON.stringify(answer)).toBe('success');
      return;
    }
    expect(answer.error).toEqual(['Discount must not be above the Package Price']);
    expect(count()).toBe(before);
  });
});
