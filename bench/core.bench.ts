/**
 * Core throughput, side by side in one process: code generation against the native floor
 * (node:crypto's HMAC behind our own base32 decoder) and against otpauth, one code-list tick, and
 * unsealing against node:crypto's AES-CBC. Candidates of one comparison run interleaved, in a
 * rotating order, round after round; each figure is the median of its rounds, so that a slow
 * stretch of the machine lands on every candidate alike. Beside these figures of the modules on
 * their own, the same comparisons run on the whole core bundled and minified as the app loads it,
 * in a plain Node process (shipped-core.mjs).
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TOTP } from 'otpauth';
import { build } from 'rolldown';
import { test } from 'vitest';
import { decodeBase32 } from '../src/core/base32';
import { DEFAULT_SEALING_IV, DEFAULT_SEALING_KEY } from '../src/core/sealing-settings';
import { sealSecret, unsealSecret } from '../src/core/secret-sealer';
import { currentCodeText, generateTotp } from '../src/core/totp';
import { type Figure, recordFigures } from './record';

type Candidate = (i: number) => number;

// Keeps results alive so that no engine can drop the work as dead code.
let sink = 0;

/** Nanoseconds per call of each candidate: the median over rounds, after one warm-up round. */
function compare(
  candidates: Record<string, Candidate>,
  iterations: number,
  rounds = 15,
): Record<string, number> {
  const names = Object.keys(candidates);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = -1; round < rounds; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + Math.max(round, 0)) % names.length] as string;
      const run = candidates[name] as Candidate;
      const start = process.hrtime.bigint();
      for (let i = 0; i < iterations; i++) sink = (sink + run(i)) | 0;
      const ns = Number(process.hrtime.bigint() - start) / iterations;
      if (round >= 0) samples[name]?.push(ns);
    }
  }
  return Object.fromEntries(
    names.map((n) => {
      const sorted = (samples[n] as number[]).sort((a, b) => a - b);
      return [n, sorted[Math.floor(sorted.length / 2)] as number];
    }),
  );
}

// A recent moment; each call moves on by a second so that no two calls hash the same counter twice
// in a row.
const BASE_TIME = 1_760_000_000_000;

/** The same steps as generateTotp with node:crypto's native HMAC: the floor for our code. */
function nativeTotp(secret: string, timeMs: number): number {
  const seconds = (timeMs - (timeMs % 1000)) / 1000;
  const counter = (seconds - (seconds % 30)) / 30;
  const message = Buffer.allocUnsafe(8);
  message.writeBigInt64BE(BigInt(counter));
  const digest = createHmac('sha1', decodeBase32(secret.toUpperCase())).update(message).digest();
  const offset = (digest[19] as number) & 0x0f;
  return (digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
}

function nativeUnseal(sealed: string): string {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_SEALING_KEY, 'latin1'),
    Buffer.from(DEFAULT_SEALING_IV, 'latin1'),
  ).setAutoPadding(false);
  const bytes = Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]);
  return bytes.toString('latin1').replace(/\0+$/, '');
}

const SECRETS = {
  16: 'JBSWY3DPEHPK3PXP',
  32: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
} as const;

/** Twenty distinct secrets, half of 16 and half of 32 characters, as a full screen of rows holds. */
function screenOfSecrets(): string[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  return Array.from({ length: 20 }, (_, row) => {
    const length = row % 2 === 0 ? 16 : 32;
    let secret = '';
    for (let i = 0; i < length; i++) secret += alphabet[(row * 7 + i * 13) % 32];
    return secret;
  });
}

const ratio = (ours: number, reference: number): number => reference / ours;

interface ShippedResult {
  ratio: number;
  oursNs: number;
}

/** The whole core in one minified ES module, as the app's bundler emits it, run in plain Node. */
async function shippedCoreFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-core-'));
  const file = join(dir, 'core.mjs');
  try {
    await build({
      input: join(process.cwd(), 'src/core/index.ts'),
      platform: 'node',
      logLevel: 'silent',
      output: { file, format: 'esm', minify: true },
    });
    const output = execFileSync(process.execPath, ['bench/shipped-core.mjs', file], { encoding: 'utf8' });
    const results = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as Record<string, ShippedResult>;
    const figures: Figure[] = [];
    for (const length of [16, 32]) {
      const result = results[`codes${length}`] as ShippedResult;
      figures.push({
        name: `Whole-core bundle: TOTP ${length}-char secret, ours vs floor`,
        value: result.ratio,
        unit: 'x',
        goal: '>= 0.9x',
        holds: result.ratio >= 0.9,
      });
    }
    for (const [name, label] of [
      ['sha256', 'SHA-256'],
      ['sha512', 'SHA-512'],
    ] as const) {
      for (const length of [16, 64]) {
        const result = results[`${name}codes${length}`] as ShippedResult;
        figures.push({
          name: `Whole-core bundle: ${label} 8-digit code, ${length}-char secret, ours vs node:crypto`,
          value: result.ratio,
          unit: 'x',
          goal: '>= 0.9x',
          holds: result.ratio >= 0.9,
        });
      }
    }
    const viaCodeText = results.defaultCodeText as ShippedResult;
    figures.push({
      name: 'Whole-core bundle: default code through codeText, ours vs floor',
      value: viaCodeText.ratio,
      unit: 'x',
      goal: '>= 0.9x',
      holds: viaCodeText.ratio >= 0.9,
    });
    for (const blocks of [1, 2, 3]) {
      const result = results[`unseal${blocks}`] as ShippedResult;
      figures.push({
        name: `Whole-core bundle: unseal ${blocks} block(s), ours vs node:crypto`,
        value: result.ratio,
        unit: 'x',
        goal: '>= 1.0x',
        holds: result.ratio >= 1,
      });
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('core benchmarks', async () => {
  const figures: Figure[] = [];

  for (const length of [16, 32] as const) {
    const secret = SECRETS[length];
    const ns = compare(
      {
        ours: (i) => generateTotp(secret, BASE_TIME + i * 1000),
        native: (i) => nativeTotp(secret, BASE_TIME + i * 1000),
        otpauth: (i) => Number(TOTP.generate({ secret, timestamp: BASE_TIME + i * 1000 })),
      },
      20_000,
    );
    const ours = ns.ours as number;
    const native = ns.native as number;
    const otpauth = ns.otpauth as number;
    const oursVsNative = ratio(ours, native);
    figures.push(
      { name: `TOTP ${length}-char secret: ours`, value: 1e9 / ours, unit: 'codes/s' },
      { name: `TOTP ${length}-char secret: node:crypto floor`, value: 1e9 / native, unit: 'codes/s' },
      { name: `TOTP ${length}-char secret: otpauth`, value: 1e9 / otpauth, unit: 'codes/s' },
      {
        name: `TOTP ${length}-char secret: ours vs floor`,
        value: oursVsNative,
        unit: 'x',
        goal: '>= 0.9x',
        holds: oursVsNative >= 0.9,
      },
      { name: `TOTP ${length}-char secret: otpauth vs floor`, value: ratio(otpauth, native), unit: 'x' },
    );
  }

  // One 200 ms tick of the code list: every visible row computes its code text afresh.
  const rows = screenOfSecrets();
  const clock = () => BASE_TIME;
  const tick = compare(
    {
      ours: () => {
        let n = 0;
        for (const secret of rows) n += currentCodeText(secret, clock).length;
        return n;
      },
      native: () => {
        let n = 0;
        for (const secret of rows) n += String(nativeTotp(secret, clock())).padStart(6, '0').length;
        return n;
      },
    },
    1_000,
  );
  const tickOurs = tick.ours as number;
  figures.push(
    {
      name: 'Code-list tick, 20 rows: ours',
      value: tickOurs / 1000,
      unit: 'µs',
      goal: '< 1000 µs',
      holds: tickOurs < 1_000_000,
    },
    {
      name: 'Code-list tick, 20 rows: ours vs floor',
      value: ratio(tickOurs, tick.native as number),
      unit: 'x',
    },
    {
      name: 'Code-list tick, 20 rows: share of the 200 ms period',
      value: (tickOurs / 200e6) * 100,
      unit: '%',
    },
  );

  // Unsealing one, two and three blocks (16, 32 and 48 characters).
  for (const blocks of [1, 2, 3]) {
    const sealed = sealSecret('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567ABCDEFGHIJKLMNOP'.slice(0, blocks * 16));
    const ns = compare(
      { ours: () => unsealSecret(sealed).length, native: () => nativeUnseal(sealed).length },
      20_000,
    );
    figures.push(
      { name: `Unseal ${blocks} block(s): ours`, value: 1e9 / (ns.ours as number), unit: 'ops/s' },
      {
        name: `Unseal ${blocks} block(s): ours vs node:crypto`,
        value: ratio(ns.ours as number, ns.native as number),
        unit: 'x',
      },
    );
  }

  // A listing-sized batch: 1,000 sealed secrets of 16, 26 and 32 characters.
  const batch = Array.from({ length: 1000 }, (_, i) =>
    sealSecret(`${'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.slice(i % 7)}${i}`.slice(0, [16, 26, 32][i % 3])),
  );
  const batchNs = compare(
    {
      ours: () => {
        let n = 0;
        for (const sealed of batch) n += unsealSecret(sealed).length;
        return n;
      },
      native: () => {
        let n = 0;
        for (const sealed of batch) n += nativeUnseal(sealed).length;
        return n;
      },
    },
    20,
  );
  figures.push(
    { name: 'Unseal batch of 1,000 secrets: ours', value: (batchNs.ours as number) / 1e6, unit: 'ms' },
    {
      name: 'Unseal batch of 1,000 secrets: ours vs node:crypto',
      value: ratio(batchNs.ours as number, batchNs.native as number),
      unit: 'x',
    },
  );

  figures.push(...(await shippedCoreFigures()));
  recordFigures('core', figures);
  // Reading the sink once more keeps every candidate's result observable.
  if (sink === 0x7fffffff) console.log('');
});
