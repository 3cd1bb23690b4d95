// Proposed customers: checked and stored for the back office staff to follow up.

import { get, run } from '../db/sql';
import { parseAmount } from '../money';
import { dateTimeText, isDateText } from '../time';
import { assertEntity, badRequest, type Call, type Handler, num, Refusal, text } from './context';
import { positionErrors } from './position';

function exists(call: Call, sql: string, code: number): boolean {
  return get(call.db, sql, code) !== undefined;
}

export const proposalHandlers: Record<string, Handler> = {
  postproposedcustomer(call) {
    const entityCode = num(call, 'entityid');
    if (entityCode === 0) throw badRequest('Select Entity');
    assertEntity(call, entityCode);
    const errors: string[] = [];
    const subscriberType = num(call, 'subscribertypeid');
    const serviceType = num(call, 'servicetypeid');
    const division = num(call, 'primarydivision');
    const district = num(call, 'primarydistrict');
    const thana = num(call, 'primarythana');
    const packageType = num(call, 'packagetype');
    const packageCode = num(call, 'package_id');

    if (!exists(call, 'SELECT code FROM subscriber_types WHERE code = ?', subscriberType)) {
      errors.push('Select Subscriber Type');
    }
    if (!exists(call, 'SELECT code FROM service_types WHERE code = ?', serviceType)) errors.push('Select Service Type');
    if (text(call, 'customer_name').trim() === '') errors.push('Please Enter Name');
    if (text(call, 'mobile').trim() === '') errors.push('Please Enter Mobile');
    const place = get<{ division_code: number; district_code: number }>(
      call.db,
      'SELECT d.division_code, t.district_code FROM thanas t JOIN districts d ON d.code = t.district_code WHERE t.code = ?',
      thana,
    );
    if (!place) errors.push('Select Upazilla/Thana');
    else if (place.district_code !== district || place.division_code !== division) {
      errors.push('The Upazilla/Thana does not lie in the chosen district and division');
    }
    const textRules: [string, string][] = [
      ['primary_area', 'Please Enter Village/Area'],
      ['primary_sectorblock', 'Please Enter Sector/Block'],
      ['primary_road', 'Please Enter Road'],
      ['primary_houseno', 'Please Enter House No'],
      ['primary_floor', 'Please Enter Floor/Flat'],
    ];
    for (const [name, message] of textRules) if (text(call, name).trim() === '') errors.push(message);
    if (!exists(call, 'SELECT code FROM package_types WHERE code = ?', packageType)) {
      errors.push('Select New / Current Package');
    }
    // A package the form names must be one of this entity's packages of the chosen service type, also
    // when a new package is proposed and the form sends the one it held before; an unchosen one (0)
    // is left for the back office staff to settle.
    if (packageCode !== 0) {
      const pkg = get<{ entity_code: number; servicetype_code: number }>(
        call.db,
        'SELECT entity_code, servicetype_code FROM packages WHERE code = ?',
        packageCode,
      );
      if (!pkg || pkg.entity_code !== entityCode || pkg.servicetype_code !== serviceType) {
        errors.push(`Package ${packageCode} is not a package of this entity and service type`);
      }
    }
    const amounts: [string, string][] = [
      ['packageprice', 'Package Price'],
      ['discountamount', 'Discount'],
      ['install_charge', 'Installation Charge'],
    ];
    const paisa: Record<string, number> = {};
    for (const [name, label] of amounts) {
      const value = parseAmount(text(call, name));
      if (value === undefined) errors.push(`${label} must be an amount such as 1200 or 1,200.50`);
      else paisa[name] = value;
    }
    if (paisa.discountamount !== undefined && paisa.packageprice !== undefined) {
      if (paisa.discountamount > paisa.packageprice) errors.push('Discount must not be above the Package Price');
    }
    if (!isDateText(text(call, 'billing_start_date'))) errors.push('Please Enter Billing Date (yyyy-MM-dd)');
    const lat = text(call, 'geo_latitude');
    const lon = text(call, 'geo_longitude');
    errors.push(...positionErrors(lat, lon));
    if (errors.length > 0) throw new Refusal(400, errors);

    const result = run(
      call.db,
      `INSERT INTO proposed_customers (proposed_by, entity_code, subscribertype_code, servicetype_code, customer_name, email,
         mobile, authorized_person, thana_code, primary_area, primary_sectorblock, primary_road, primary_houseno,
         primary_floor, primary_zipcode, package_type, package_code, package_name_new, package_price_paisa,
         discount_paisa, billing_start_date, install_charge_paisa, sales_note, geo_latitude, geo_longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      call.user.id,
      entityCode,
      subscriberType,
      serviceType,
      text(call, 'customer_name'),
      text(call, 'email'),
      text(call, 'mobile'),
      text(call, 'authorized_person'),
      thana,
      text(call, 'primary_area'),
      text(call, 'primary_sectorblock'),
      text(call, 'primary_road'),
      text(call, 'primary_houseno'),
      text(call, 'primary_floor'),
      text(call, 'primary_zipcode'),
      packageType,
      packageCode !== 0 ? packageCode : null,
      text(call, 'package_name_new'),
      paisa.packageprice,
      paisa.discountamount,
      text(call, 'billing_start_date'),
      paisa.install_charge,
      text(call, 'sales_note'),
      lat,
      lon,
      dateTimeText(call.now),
    );
    return { status: 'success', message: 'Proposal recorded', proposal_id: Number(result.lastInsertRowid) };
  },
};
