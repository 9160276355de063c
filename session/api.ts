import { createZorvelClient } from "../api/client";
import { secureStore } from "../platform/secure-store";
import { fetchWithUploadProgress } from "../platform/upload-progress";
import { withUploadProgress } from "../platform/with-upload-progress";
import { createTokenStore } from "./token-store";
import { apiUrlFrom, createTransport } from "./transport";

// Written out in full so the bundler inlines the build's value.
const configuration = apiUrlFrom(process.env.EXPO_PUBLIC_API_URL);

export const API_CONFIGURED = configuration.API_CONFIGURED;
export const API_URL = configuration.API_URL;

// Only satisfies the client's own address check: the transport answers every call itself.
const UNCONFIGURED_BASE_URL = "https://api-not-configured.invalid";

const tokens = createTokenStore(secureStore);

export const { getStoredToken, storeToken, clearToken, subscribeSessionInvalidation } = tokens;

export const fetchFn = createTransport({
  configured: API_CONFIGURED,
  tokens,
  fetch: withUploadProgress((url, init) => fetch(url, init), fetchWithUploadProgress),
});

export const api = createZorvelClient({
  baseUrl: API_CONFIGURED ? API_URL : UNCONFIGURED_BASE_URL,
  getToken: getStoredToken,
  fetchFn,
});
