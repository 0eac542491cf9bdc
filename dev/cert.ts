/*
 * Makes the key pair and certificate, as PEM text, for serving HTTPS on this machine.
 */
import { generate } from 'selfsigned';

/** A fresh self-signed certificate for localhost and 127.0.0.1, made at every start. */
export async function makeCertificate(): Promise<{ key: string; cert: string }> {
  // Clients match the host against subjectAltName, so it lists both the DNS name (type 2) and the
  // IP address (type 7).
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 30 * 24 * 3600 * 1000),
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
