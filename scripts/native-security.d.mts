// Types of scripts/native-security.mjs for the TypeScript that reads it (scripts/native-check/).
export const DEFAULT_SERVICE: string;
export const ANDROID_NETWORK_CONFIG: string;
export const LOCAL_NETWORK_USAGE: string;
export const MEDIA_CACHE_HOST: string;
export function serviceAddress(value: string | undefined): string;
export function cleartextHost(address: string): string | null;
export function isLocalHost(host: string): boolean;
export function networkSecurityConfig(address: string): string;
export function transportSecurity(address: string): Record<string, unknown> | null;
export function needsLocalNetworkText(address: string): boolean;
export function infoPlistFor(text: string, address: string): string;
