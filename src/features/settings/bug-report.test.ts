/*
 * Pins the bug-report address down character by character. The expected subject and body stand
 * here already percent-encoded rather than computed, so a change of wording or encoding in
 * `bugReportUri` shows as a mismatch. The cases with a version split the address first and compare
 * its parts; the last one decodes the body and checks it line by line.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_EMAIL } from '../../platform/package-info';
import { bugReportUri } from './bug-report';

const SUBJECT = 'Kovelo%20bug%20report';
const BODY_BEFORE_VERSION =
  'Describe%20the%20problem%3A%0A%0A%0ASteps%20to%20reproduce%3A%0A1.%20%0A%0A' +
  'What%20happened%3A%0A%0A%0AApp%20version%3A%20';
const BODY_AFTER_VERSION = '%0APhone%20model%3A%20';

/**
 * Neither group admits a raw `&`, so a version whose `&` was left unencoded makes the match fail
 * and throw here instead of passing as a shorter body.
 */
function _parts(uri: string): { address: string; subject: string; body: string } {
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(uri);
  if (!match) throw new Error(`not a bug-report address: ${uri}`);
  return { address: match[1], subject: match[2], body: match[3] };
}

describe('bugReportUri', () => {
  it('gives the exact address, subject and body while the version is unknown', () => {
    expect(bugReportUri('')).toBe(
      `mailto:${SUPPORT_EMAIL}?subject=${SUBJECT}&body=${BODY_BEFORE_VERSION}${BODY_AFTER_VERSION}`,
    );
  });

  // Parentheses are unreserved, so only the space before the build number changes: `1.4.0 (12)`
  // becomes `1.4.0%20(12)`.
  it.each([
    ['a version and build number', '1.4.0 (12)', '1.4.0%20(12)'],
    ['the unreserved marks left as they are', "1.0.0-rc_1.x!~*'() (3)", "1.0.0-rc_1.x!~*'()%20(3)"],
    ['reserved characters', '1.0+git/a&b=c?d#e (4)', '1.0%2Bgit%2Fa%26b%3Dc%3Fd%23e%20(4)'],
    ['non-ASCII as upper-case UTF-8 bytes', '2.0.0-β (7)', '2.0.0-%CE%B2%20(7)'],
  ])('encodes %s into the tenth line', (_name, version, encoded) => {
    const { address, subject, body } = _parts(bugReportUri(version));
    expect(address).toBe(SUPPORT_EMAIL);
    expect(subject).toBe(SUBJECT);
    expect(body).toBe(BODY_BEFORE_VERSION + encoded + BODY_AFTER_VERSION);
  });

  it('has eleven lines, the empty ones in place and no line feed after the last', () => {
    const lines = decodeURIComponent(_parts(bugReportUri('1.0.0 (1)')).body).split('\n');
    expect(lines).toEqual([
      'Describe the problem:',
      '',
      '',
      'Steps to reproduce:',
      '1. ',
      '',
      'What happened:',
      '',
      '',
      'App version: 1.0.0 (1)',
      'Phone model: ',
    ]);
  });
});
