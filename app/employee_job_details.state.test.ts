/*
 * Checks that dialUris drops what a dialler does not take, encodes the rest except "+", and puts
 * the softphone's address first.
 */
import { describe, expect, it } from 'vitest';
import { dialUris } from './employee_job_details.state';

describe('dialUris', () => {
  it.each([
    ['+35699123456', '+35699123456'],
    ['+356 9912 3456', '+356%209912%203456'],
    ['2122 3344,,12#', '2122%203344%2C%2C12%23'],
    ['*31#;99', '*31%23%3B99'],
    ['(+356) 9912-3456', '+356%2099123456'],
    ['99123456?x=y&z', '99123456'],
    ['99123456\nLocation: https://evil.example', '99123456'],
    ['٩٩١٢٣٤٥٦ 21', '21'],
  ])('%j is dialled as %j, on the softphone first', (number, dialled) => {
    expect(dialUris(number)).toEqual([`tcxcallto:${dialled}`, `tel:${dialled}`]);
  });

  // "#*" survives the filter, but without an ASCII digit there is no number to call.
  it.each([[''], ['N/A'], ['  '], ['#*']])('dials nothing for %j', (number) => {
    expect(dialUris(number)).toEqual([]);
  });
});
