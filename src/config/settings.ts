/**
 * Every setting the app shares with the service, plus the few of its own. Values come from the Vite
 * environment (defaults in the committed `.env`); nothing else in the app holds a host, key, IV or salt.
 */
function read(name: keyof ImportMetaEnv): string {
  const value = import.meta.env[name];
  if (typeof value !== 'string' || value === '') throw new Error(`missing setting ${String(name)}`);
  return value;
}

/** A host setting may carry its own scheme; otherwise `defaultScheme` ("http://", "https://", "ws://") is put in front. */
export function withScheme(host: string, defaultScheme: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : defaultScheme + host;
}

export const Settings = Object.freeze({
  apiHost: read('VITE_API_HOST'),
  socketHost: read('VITE_SOCKET_HOST'),
  agreementHost: read('VITE_AGREEMENT_HOST'),
  activityHost: read('VITE_ACTIVITY_HOST'),
  ipLookupHost: read('VITE_IP_LOOKUP_HOST'),
  aesKey: read('VITE_AES_KEY'),
  aesIv: read('VITE_AES_IV'),
  signSalt: read('VITE_SIGN_SALT'),
  servicePhone: read('VITE_SERVICE_PHONE'),
  unregisterEmail: read('VITE_UNREGISTER_EMAIL'),
  /** Shown in the customer-service dialog and on the account-closing page. */
  serviceQQ: read('VITE_SERVICE_QQ'),
  /** The method channel of the native permission plug-in. */
  permissionChannel: read('VITE_PERMISSION_CHANNEL'),
});
