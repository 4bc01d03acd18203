import { describe, expect, it } from 'vitest';
import { dialUris } from './employee_job_details.state';

describe('dialUris', () => {
  it.each([
    ['+35699123456', '+35699123456'],
    ['+356 9912 3456', '+356%209912%203456'],
    ['2122 3344,,12', '2122%203344%2C%2C12'],
    ['(+356) 9912-3456', '+356%2099123456'],
    ['99123456?x=y&z', '99123456'],
    ['99123456\nLocation: https://evil.example', '99123456'],
    ['٩٩١٢٣٤٥٦ 21', '21'],
    // An extension waits for the call to be answered: a pause, not more digits of the number.
    ['+1 (555) 010-9999 ext. 12', '+1%20555%200109999%2C12'],
    ['+1 555 010 9999 Ext 7', '+1%20555%20010%209999%2C7'],
    ['21223344 extension 301', '21223344%2C301'],
    ['21223344x12', '21223344%2C12'],
    ['21223344 X 12', '21223344%2C12'],
  ])('%j is dialled as %j, on the softphone first', (number, dialled) => {
    expect(dialUris(number)).toEqual([`tcxcallto:${dialled}`, `tel:${dialled}`]);
  });

  it.each([
    [''],
    ['N/A'],
    ['  '],
    ['#*'],
    // A dialler runs these as codes: call forwarding, not a call.
    ['*21*+35699999999#'],
    ['2122 3344,,12#'],
    ['*31#;99'],
    ['+35699123456 ext. #2'],
  ])('dials nothing for %j', (number) => {
    expect(dialUris(number)).toEqual([]);
  });
});
