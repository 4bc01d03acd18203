import { expect, it } from 'vitest';
import { printedText, upcEFor } from './printed_text';

it.each([
  // ZXing's forms.
  { format: 'ean_13', text: '0036000291452', upcE: undefined, want: '036000291452' },
  { format: 'upc_a', text: '0036000291452', upcE: undefined, want: '036000291452' },
  { format: 'upc_e', text: '0012345000065', upcE: '01234565', want: '01234565' },
  // UPC-E without ZXing's extra data: from the number, in each of the four UPC-E forms.
  { format: 'upc_e', text: '0012345000065', upcE: undefined, want: '01234565' },
  { format: 'upc_e', text: '0012300000451', upcE: undefined, want: '01234531' },
  { format: 'upc_e', text: '0012340000057', upcE: undefined, want: '01234547' },
  { format: 'upc_e', text: '0012100003451', upcE: undefined, want: '01234511' },
  { format: 'upc_e', text: '012345000065', upcE: 'not digits', want: '01234565' },
  // ML Kit's forms, already printed ones.
  { format: 'upc_a', text: '036000291452', upcE: undefined, want: '036000291452' },
  { format: 'upc_e', text: '01234565', upcE: undefined, want: '01234565' },
  { format: 'ean_13', text: '9780441014989', upcE: undefined, want: '9780441014989' },
  { format: 'ean_8', text: '12345670', upcE: undefined, want: '12345670' },
  // Other codes keep their text.
  { format: 'code_128', text: '0123456789012', upcE: undefined, want: '0123456789012' },
  { format: 'ean_13', text: 'BAT-0042', upcE: undefined, want: 'BAT-0042' },
])('$format $text ($upcE) is printed $want', ({ format, text, upcE, want }) => {
  expect(printedText(format, text, upcE)).toBe(want);
});

it.each([
  ['012345000065', '01234565'],
  // 01203401 and 01203431 both stand for this one: the one whose sixth digit is 0-2 is given.
  ['012000000341', '01203401'],
  ['123456789012', null],
  ['212345000065', null],
  ['01234500006', null],
])('the UPC-E of %s is %s', (upcA, want) => {
  expect(upcEFor(upcA)).toBe(want);
});
