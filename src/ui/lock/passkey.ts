/**
 * Unlocking with the device's own lock, through a passkey on the platform authenticator with
 * user verification required. The app has no server, so there is no signature to check against a
 * stored key: what the app checks is that the answer is for its own credential, its own origin
 * and the challenge it just made, and that the authenticator verified the user. The credential id
 * is not secret; it is kept in `localStorage`.
 *
 * Where the authenticator offers the WebAuthn PRF extension, the passkey also gives a secret
 * (its PRF output for a salt the app keeps) from which the key that wraps the data key is
 * derived: such a passkey opens the encrypted secrets by itself. One without PRF can only vouch
 * for the user, which opens a door-only lock but no data key.
 */
import { equalBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64, base64urlnopad } from '@scure/base';
import { passkeyWrappingKey, unwrapDataKey, WRAPPED_BY_PASSKEY } from '../../core';
import { readWrappedKey } from '../../storage';

export const CREDENTIAL_KEY = 'talvora.lock.credential';
/** Set while the kept passkey gave a PRF output at enrolment. */
export const CREDENTIAL_PRF_KEY = 'talvora.lock.credential.prf';
export const PRF_SALT_BYTES = 32;
const TIMEOUT_MS = 60_000;

// Flags byte of the authenticator data, after the 32-byte hash of the relying party id.
const FLAGS_OFFSET = 32;
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

export function storedCredentialId(): Uint8Array | null {
  try {
    const text = localStorage.getItem(CREDENTIAL_KEY);
    return text ? base64urlnopad.decode(text) : null;
  } catch {
    return null;
  }
}

export function passkeyHasPrf(): boolean {
  try {
    return localStorage.getItem(CREDENTIAL_PRF_KEY) === '1';
  } catch {
    return false;
  }
}

/**
 * Set while the device unlock was turned off because the lock came to encrypt the accounts (a
 * passkey of the earlier lock wraps no data key), until the owner turns it on again.
 */
export const DEVICE_DROPPED_KEY = 'talvora.lock.device.dropped';

export function deviceUnlockDropped(): boolean {
  try {
    return localStorage.getItem(DEVICE_DROPPED_KEY) === '1';
  } catch {
    return false;
  }
}

export function markDeviceUnlockDropped(dropped: boolean): void {
  try {
    if (dropped) localStorage.setItem(DEVICE_DROPPED_KEY, '1');
    else localStorage.removeItem(DEVICE_DROPPED_KEY);
  } catch {
    // Only the settings page's note depends on it.
  }
}

export function forgetCredential(): void {
  try {
    localStorage.removeItem(CREDENTIAL_KEY);
    localStorage.removeItem(CREDENTIAL_PRF_KEY);
  } catch {
    // Nothing to forget where storage is refused.
  }
}

const bytes = (buffer: ArrayBuffer): Uint8Array => new Uint8Array(buffer);

const relyingPartyId = (): string => location.hostname;

function verifiedByAuthenticator(authenticatorData: Uint8Array): boolean {
  if (authenticatorData.length < FLAGS_OFFSET + 5) return false;
  const rpIdHash = authenticatorData.subarray(0, FLAGS_OFFSET);
  const flags = authenticatorData[FLAGS_OFFSET] ?? 0;
  const mask = USER_PRESENT | USER_VERIFIED;
  return equalBytes(rpIdHash, sha256(new TextEncoder().encode(relyingPartyId()))) && (flags & mask) === mask;
}

function answersChallenge(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data: unknown = JSON.parse(new TextDecoder().decode(clientDataJSON));
    if (typeof data !== 'object' || data === null) return false;
    const fields = data as Record<string, unknown>;
    return (
      fields.type === type &&
      fields.origin === location.origin &&
      fields.challenge === base64urlnopad.encode(challenge)
    );
  } catch {
    return false;
  }
}

function isPublicKeyCredential(value: Credential | null): value is PublicKeyCredential {
  return typeof PublicKeyCredential !== 'undefined' && value instanceof PublicKeyCredential;
}

interface PrfResults {
  enabled?: boolean;
  results?: { first?: BufferSource };
}

function prfOutputOf(credential: PublicKeyCredential): Uint8Array | null {
  const results = (credential.getClientExtensionResults() as { prf?: PrfResults }).prf;
  const first = results?.results?.first;
  if (!first) return null;
  const output =
    first instanceof ArrayBuffer
      ? new Uint8Array(first)
      : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
  return output.length >= 32 ? output.slice() : null;
}

const prfRequest = (salt: Uint8Array) => ({ prf: { eval: { first: salt.slice().buffer } } });

export type PasskeyEnrolment =
  | { readonly kind: 'refused' }
  /** The PRF output for the salt, or null where the authenticator offers no PRF. */
  | { readonly kind: 'created'; readonly prfOutput: Uint8Array | null };

/**
 * Creates a passkey that needs the device's user verification and keeps its id, asking for its
 * PRF output for `salt`. Some authenticators give that output only when the passkey is used, so
 * one that says it has PRF but gave nothing at creation is asked once more. Completes with a
 * refusal for no platform authenticator, the user saying no, or an answer without user
 * verification.
 */
export async function createPasskey(salt: Uint8Array): Promise<PasskeyEnrolment> {
  const refused = { kind: 'refused' } as const;
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return refused;
  const challenge = randomBytes(32);
  try {
    const created = await navigator.credentials.create({
      publicKey: {
        rp: { id: relyingPartyId(), name: 'Talvora' },
        user: { id: randomBytes(16), name: 'Talvora', displayName: 'Talvora' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
        extensions: prfRequest(salt),
      },
    });
    if (!isPublicKeyCredential(created)) return refused;
    const response = created.response as AuthenticatorAttestationResponse;
    if (!answersChallenge(response.clientDataJSON, 'webauthn.create', challenge)) return refused;
    if (!verifiedByAuthenticator(bytes(response.getAuthenticatorData()))) return refused;
    const id = bytes(created.rawId);
    let prfOutput = prfOutputOf(created);
    const enabled = (created.getClientExtensionResults() as { prf?: PrfResults }).prf?.enabled === true;
    if (prfOutput === null && enabled) {
      const used = await assertPasskey(id, salt);
      if (used === null) return refused;
      prfOutput = used.prfOutput;
    }
    localStorage.setItem(CREDENTIAL_KEY, base64urlnopad.encode(id));
    if (prfOutput !== null) localStorage.setItem(CREDENTIAL_PRF_KEY, '1');
    else localStorage.removeItem(CREDENTIAL_PRF_KEY);
    return { kind: 'created', prfOutput };
  } catch {
    return refused;
  }
}

/** The verified answer of the passkey `id`, with its PRF output for `salt` where it gave one; null for a refusal. */
async function assertPasskey(
  id: Uint8Array,
  salt: Uint8Array | null,
): Promise<{ prfOutput: Uint8Array | null } | null> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return null;
  const challenge = randomBytes(32);
  try {
    const answer = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: relyingPartyId(),
        allowCredentials: [{ type: 'public-key', id: id.slice().buffer }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
        ...(salt === null ? {} : { extensions: prfRequest(salt) }),
      },
    });
    if (!isPublicKeyCredential(answer) || !equalBytes(bytes(answer.rawId), id)) return null;
    const response = answer.response as AuthenticatorAssertionResponse;
    const verified =
      answersChallenge(response.clientDataJSON, 'webauthn.get', challenge) &&
      verifiedByAuthenticator(bytes(response.authenticatorData));
    return verified ? { prfOutput: salt === null ? null : prfOutputOf(answer) } : null;
  } catch {
    return null;
  }
}

export type PasskeyUnlock =
  { readonly kind: 'refused' } | { readonly kind: 'verified'; readonly dataKey: Uint8Array | null };

/**
 * Asks the device to verify the user for the kept passkey. For a lock whose secrets are
 * encrypted, only an answer whose PRF output unwraps the stored data key counts.
 */
export async function unlockWithPasskey(encrypted: boolean): Promise<PasskeyUnlock> {
  const refused = { kind: 'refused' } as const;
  const id = storedCredentialId();
  if (!id) return refused;
  if (!encrypted) return (await assertPasskey(id, null)) ? { kind: 'verified', dataKey: null } : refused;
  const stored = await readWrappedKey('passkey').catch(() => null);
  if (stored?.salt == null) return refused;
  let salt: Uint8Array;
  try {
    salt = base64.decode(stored.salt);
  } catch {
    return refused;
  }
  const answer = await assertPasskey(id, salt);
  if (answer?.prfOutput == null) return refused;
  const wrappingKey = passkeyWrappingKey(answer.prfOutput);
  answer.prfOutput.fill(0);
  const dataKey = unwrapDataKey(stored.wrapped, wrappingKey, WRAPPED_BY_PASSKEY);
  wrappingKey.fill(0);
  return dataKey === null ? refused : { kind: 'verified', dataKey };
}
