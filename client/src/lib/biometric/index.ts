export {
  BiometricAuthenticator,
  WEBAUTHN_TIMEOUT_MS,
  type BiometricAuthenticatorApi,
} from './biometricAuthenticator';
