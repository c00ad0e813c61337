/**
 * Unlocking with the device's own lock, through a passkey on the platform authenticator with
 * user verification required. The app has no server, so there is no signature to check against a
 * stored key: what the app checks is that the answer is for its own credential, its own origin
 * and the challenge it just made, and that the authenticator verified the user. The credential id
 * is not secret; it is kept in `localStorage`.
 */
import { equalBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

export const CREDENTIAL_KEY = 'talvora.lock.credential';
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

export function forgetCredential(): void {
  try {
    localStorage.removeItem(CREDENTIAL_KEY);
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

/**
 * Creates a passkey that needs the device's user verification and keeps its id. Completes with
 * false for any refusal: no platform authenticator, the user said no, or an answer without
 * user verification.
 */
export async function createPasskey(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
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
      },
    });
    if (!isPublicKeyCredential(created)) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    if (!answersChallenge(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    if (!verifiedByAuthenticator(bytes(response.getAuthenticatorData()))) return false;
    localStorage.setItem(CREDENTIAL_KEY, base64urlnopad.encode(bytes(created.rawId)));
    return true;
  } catch {
    return false;
  }
}

/** Asks the device to verify the user for the kept passkey; true only for a verified answer. */
export async function unlockWithPasskey(): Promise<boolean> {
  const id = storedCredentialId();
  if (!id || typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  const challenge = randomBytes(32);
  try {
    const answer = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: relyingPartyId(),
        allowCredentials: [{ type: 'public-key', id: id.slice().buffer }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (!isPublicKeyCredential(answer) || !equalBytes(bytes(answer.rawId), id)) return false;
    const response = answer.response as AuthenticatorAssertionResponse;
    return (
      answersChallenge(response.clientDataJSON, 'webauthn.get', challenge) &&
      verifiedByAuthenticator(bytes(response.authenticatorData))
    );
  } catch {
    return false;
  }
}
