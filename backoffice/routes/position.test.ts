import { describe, expect, it } from 'vitest';
import { shortestDecimal } from '../../src/models/json';
import { positionErrors } from './position';

describe('positionErrors', () => {
  it.each([
    // What the app writes for positions that devices and browsers report.
    [shortestDecimal(23.810332399999997), shortestDecimal(90.41251809999999)],
    [shortestDecimal(-33.86881970000001), shortestDecimal(151.20929550000002)],
    [shortestDecimal(0.1 + 0.2), shortestDecimal(1e-7)],
    [shortestDecimal(-1.25e-8), shortestDecimal(-0)],
    [shortestDecimal(90), shortestDecimal(-180)],
    ['00.00000', '00.00000'],
  ])('accepts %s, %s', (lat, lon) => {
    expect(positionErrors(lat, lon)).toEqual([]);
  });

  it.each([
    ['90.0000001', '0.0', ['"geo_latitude" must be a latitude in degrees']],
    ['0.0', '-180.5', ['"geo_longitude" must be a longitude in degrees']],
    ['', '', ['"geo_latitude" must be a latitude in degrees', '"geo_longitude" must be a longitude in degrees']],
    ['1e1', '0.0', ['"geo_latitude" must be a latitude in degrees']],
    [
      ' 23.5',
      '+90.1',
      ['"geo_latitude" must be a latitude in degrees', '"geo_longitude" must be a longitude in degrees'],
    ],
    [
      '23.5.1',
      '90.',
      ['"geo_latitude" must be a latitude in degrees', '"geo_longitude" must be a longitude in degrees'],
    ],
    [
      '1000.0',
      'NaN',
      ['"geo_latitude" must be a latitude in degrees', '"geo_longitude" must be a longitude in degrees'],
    ],
  ])('refuses %j, %j', (lat, lon, errors) => {
    expect(positionErrors(lat, lon)).toEqual(errors);
  });
});
