export { codeText, hotpCodeText, secondsLeftInPeriod, timeStep, truncatedValue } from './codes';
export {
  checkParameters,
  DEFAULT_PARAMETERS,
  isDefaultParameters,
  MAX_COUNTER,
  MAX_DIGITS,
  MAX_PERIOD,
  MIN_DIGITS,
  MIN_PERIOD,
  OTP_ALGORITHMS,
  OTP_TYPES,
  type OtpAlgorithm,
  type OtpParameters,
  type OtpType,
  STEAM_DIGITS,
  STEAM_PARAMETERS,
  sameParameters,
} from './parameters';
