// The core as the app ships it, in plain Node: one minified bundle of src/core/index.ts (built by
// core.bench.ts and passed as the first argument), measured side by side with node:crypto in one
// process, interleaved round by round. The native candidates decode base32 with the bundle's own
// decoder, so that the comparison is of the hash and the cipher alone. Prints the figures as JSON.
import { createDecipheriv, createHmac } from 'node:crypto';
import { pathToFileURL } from 'node:url';

const core = await import(pathToFileURL(process.argv[2]).href);
const BASE_TIME = 1_760_000_000_000;
let sink = 0;

/** Median over rounds of reference time / candidate time, each round running both in turn. */
function ratio(ours, reference, iterations, rounds = 151) {
  const time = (run) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < iterations; i++) sink = (sink + run(i)) | 0;
    return Number(process.hrtime.bigint() - start);
  };
  for (let round = 0; round < 20; round++) {
    time(ours);
    time(reference);
  }
  const ratios = [];
  const oursNs = [];
  for (let round = 0; round < rounds; round++) {
    let a;
    let b;
    if (round % 2) {
      a = time(ours);
      b = time(reference);
    } else {
      b = time(reference);
      a = time(ours);
    }
    ratios.push(b / a);
    oursNs.push(a / iterations);
  }
  const median = (values) => values.sort((x, y) => x - y)[Math.floor(values.length / 2)];
  return { ratio: median(ratios), oursNs: median(oursNs) };
}

function nativeTotp(secret, timeMs) {
  const seconds = (timeMs - (timeMs % 1000)) / 1000;
  const counter = (seconds - (seconds % 30)) / 30;
  const message = Buffer.allocUnsafe(8);
  message.writeBigInt64BE(BigInt(counter));
  const digest = createHmac('sha1', core.decodeBase32(secret.toUpperCase())).update(message).digest();
  return (digest.readUInt32BE(digest[19] & 0x0f) & 0x7fffffff) % 1_000_000;
}

/** The same steps as the core's codeText for a time-based account, with node:crypto's HMAC. */
function nativeCode(secret, algorithm, digits, period, timeMs) {
  const seconds = (timeMs - (timeMs % 1000)) / 1000;
  const counter = (seconds - (seconds % period)) / period;
  const message = Buffer.allocUnsafe(8);
  message.writeBigInt64BE(BigInt(counter));
  const digest = createHmac(algorithm, core.decodeBase32(secret.toUpperCase())).update(message).digest();
  const value = digest.readUInt32BE(digest[digest.length - 1] & 0x0f) & 0x7fffffff;
  return String(value % 10 ** digits).padStart(digits, '0');
}

function nativeUnseal(sealed) {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(core.DEFAULT_SEALING_KEY, 'latin1'),
    Buffer.from(core.DEFAULT_SEALING_IV, 'latin1'),
  ).setAutoPadding(false);
  const bytes = Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]);
  return bytes.toString('latin1').replace(/\0+$/, '');
}

// The app unseals every stored secret and parses scanned texts on the same thread that computes
// the codes, so every path of the core has run before anything is measured.
const warmSealed = core.sealSecret('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
for (let i = 0; i < 5000; i++) {
  sink += core.unsealSecret(warmSealed).length;
  sink += core.Account.fromRow({
    _id: i,
    secretkey: warmSealed,
    username: 'u',
    company: 'c',
    isDeleted: 0,
  }).id;
  sink += core.parseScannedText('otpauth://totp/Acme:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Acme')
    .decodedText.length;
  sink += core.currentCodeText('JBSWY3DPEHPK3PXP').length;
  for (const algorithm of ['SHA1', 'SHA256', 'SHA512'])
    sink += core.codeText('JBSWY3DPEHPK3PXP', { ...core.DEFAULT_PARAMETERS, algorithm, digits: 8 }, i).length;
}

const results = {};
for (const secret of ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ']) {
  results[`codes${secret.length}`] = ratio(
    (i) => core.generateTotp(secret, BASE_TIME + i * 1000),
    (i) => nativeTotp(secret, BASE_TIME + i * 1000),
    2000,
  );
}
// Accounts of other kinds, through codeText as the code list calls it: SHA-256 and SHA-512 with
// eight digits and a 30 s period, against the same steps over node:crypto's HMAC; and the default
// kind through codeText, which must cost what generateTotp does.
const SECRET_64 = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
for (const [name, algorithm, node] of [
  ['sha256', 'SHA256', 'sha256'],
  ['sha512', 'SHA512', 'sha512'],
]) {
  for (const secret of ['JBSWY3DPEHPK3PXP', SECRET_64]) {
    const parameters = { type: 'totp', algorithm, digits: 8, period: 30, counter: 0 };
    results[`${name}codes${secret.length}`] = ratio(
      (i) => core.codeText(secret, parameters, BASE_TIME + i * 1000).length,
      (i) => nativeCode(secret, node, 8, 30, BASE_TIME + i * 1000).length,
      2000,
    );
  }
}
results.defaultCodeText = ratio(
  (i) => core.codeText('JBSWY3DPEHPK3PXP', undefined, BASE_TIME + i * 1000).length,
  (i) => nativeCode('JBSWY3DPEHPK3PXP', 'sha1', 6, 30, BASE_TIME + i * 1000).length,
  2000,
);
for (const blocks of [1, 2, 3]) {
  const sealed = core.sealSecret('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567ABCDEFGHIJKLMNOP'.slice(0, blocks * 16));
  results[`unseal${blocks}`] = ratio(
    () => core.unsealSecret(sealed).length,
    () => nativeUnseal(sealed).length,
    2000,
  );
}
if (sink === 0x7fffffff) console.error('');
console.log(JSON.stringify(results));
