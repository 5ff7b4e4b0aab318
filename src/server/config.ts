import { resolveApiBaseUrl } from './apiBaseUrl';

/** The monitoring server's origin, fixed when the app is built (EXPO_PUBLIC_API_BASE_URL). */
export const API_BASE_URL: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

/** Secure-store key of the bearer token. */
export const TOKEN_KEY = 'iot_access_token';

/** How long an authorised request may take before it is aborted. */
export const REQUEST_TIMEOUT_MS = 20000;
