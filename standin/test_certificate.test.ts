import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeTestCertificate } from './test_certificate';

describe('makeTestCertificate', () => {
  // The serial is random: a leading zero byte would be a padded integer that TLS refuses, so
  // many certificates are made to meet that case.
  it('always makes a certificate that parses, for the loopback hosts', () => {
    for (let i = 0; i < 400; i++) {
      const cert = new X509Certificate(makeTestCertificate().cert);
      expect(cert.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    }
  });
});
