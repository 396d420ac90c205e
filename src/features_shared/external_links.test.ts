/*
 * Checks which texts count as web addresses and how a phone number becomes a chat link.
 */
import { webLinkOf, whatsAppLinkOf } from './external_links';

describe('webLinkOf', () => {
  // Only the surrounding spaces go; the capitals of the scheme and host stay as typed.
  it.each([
    ['https://tolvex.example/promo?x=1#top', 'https://tolvex.example/promo?x=1#top'],
    ['  http://tolvex.example  ', 'http://tolvex.example'],
    ['HTTPS://Tolvex.Example/Path', 'HTTPS://Tolvex.Example/Path'],
    ['https://tolvex.example:8443/a', 'https://tolvex.example:8443/a'],
  ])('opens the web address %p as %p', (text, expected) => {
    expect(webLinkOf(text)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript://tolvex.example/%0Aalert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['tel:+237600000000'],
    ['tolvex.example/video'],
    ['//tolvex.example/video'],
    ['https://'],
    ['https:///path'],
    ['https://tolvex.example/a b'],
    ['https://tolvex.example/\nhttps://other.example'],
    [''],
    ['   '],
  ])('refuses %p', (text) => {
    expect(webLinkOf(text)).toBeNull();
  });
});

describe('whatsAppLinkOf', () => {
  // The digits are kept in order and no country code is added.
  it.each([
    ['+237 6 78-45-12-42', 'https://wa.me/237678451242'],
    ['237678451242', 'https://wa.me/237678451242'],
    ['(+237) 699.00.11', 'https://wa.me/2376990011'],
  ])('%p opens the conversation of its digits', (number, expected) => {
    expect(whatsAppLinkOf(number)).toBe(expected);
  });

  it.each([[''], ['+ - ()'], ['wa.me/abc']])('%p has no digit: nothing to open', (number) => {
    expect(whatsAppLinkOf(number)).toBeNull();
  });
});
