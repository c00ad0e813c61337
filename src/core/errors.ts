/**
 * The core's typed errors, so that callers can tell a malformed text from a malformed argument or a
 * broken configuration without reading messages.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}
