// Kept at this path for callers outside the app; the configuration lives with what every feature shares.
export { AppConfig, appConfig, ConfigKey, parseEnv } from '../shared/config';
