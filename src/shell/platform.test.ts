/*
 * Checks that "tel" and "mailto" addresses keep "+", "@" and parentheses while blanks, "#", "?",
 * "%" and accented letters are percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriPath, mailtoAddress, telAddress } from './platform';

describe('contact addresses', () => {
  it.each([
    ['+999 333 1234', 'tel:+999%20333%201234'],
    ['+999 7723 4567', 'tel:+999%207723%204567'],
    ['+999 (555) 010#2?', 'tel:+999%20(555)%20010%232%3F'],
  ])('calls %s as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('writes to an e-mail address as it is, encoding only what a path cannot hold', () => {
    expect(mailtoAddress('servisu.atendementu@ordevan.example')).toBe(
      'mailto:servisu.atendementu@ordevan.example',
    );
    // "ã" takes two bytes in UTF-8, so it becomes two escapes, %C3%A3.
    expect(encodeUriPath('joão 100%@example.org')).toBe('jo%C3%A3o%20100%25@example.org');
  });
});
