// Kept at this path for callers outside the app; the deployment label lives with what every feature shares.
export {
  DEFAULT_SECURITY_AUDIT_HOST_FRAGMENT,
  Environment,
  type EnvironmentLabel,
} from '../shared/environment';
