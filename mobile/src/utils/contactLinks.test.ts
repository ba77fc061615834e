/*
 * Local, dashed and +234 spellings of a phone number must give an international tel link, and a
 * mail address loses its outer spaces.
 */
import { mailtoUrl, telUrl } from './contactLinks';

test.each([
  ['080 0000 0001', 'tel:+2348000000001'],
  ['0803-555-0101', 'tel:+2348035550101'],
  ['+234 803 555 0101', 'tel:+2348035550101'],
  ['08035550101', 'tel:+2348035550101'],
])('telUrl(%j) is %j', (phone, url) => {
  expect(telUrl(phone)).toBe(url);
});

test('mailtoUrl', () => {
  expect(mailtoUrl(' hello@corvane.example ')).toBe('mailto:hello@corvane.example');
});
