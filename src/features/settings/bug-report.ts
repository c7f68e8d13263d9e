import { SUPPORT_EMAIL } from '../../platform/package-info';

const SUBJECT = 'Kovelo bug report';

/**
 * The `mailto:` address of a bug report to the support team, with `version` on the body's
 * tenth line. encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes
 * everything else as upper-case %XX of its UTF-8 bytes (a space as %20, never +).
 */
export function bugReportUri(version: string): string {
  const body = [
    'Describe the problem:',
    '',
    '',
    'Steps to reproduce:',
    '1. ',
    '',
    'What happened:',
    '',
    '',
    `App version: ${version}`,
    'Phone model: ',
  ].join('\n');
  return (
    `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUBJECT)}` +
    `&body=${encodeURIComponent(body)}`
  );
}
