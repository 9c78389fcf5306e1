/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite substitutes these as strings at build time, so a changed value needs a new build; the
   * types here check nothing at run time.
   */
  readonly VITE_API_HOST: string;
  readonly VITE_SOCKET_HOST: string;
  readonly VITE_AGREEMENT_HOST: string;
  readonly VITE_ACTIVITY_HOST: string;
  readonly VITE_IP_LOOKUP_HOST: string;
  readonly VITE_AES_KEY: string;
  readonly VITE_AES_IV: string;
  readonly VITE_SIGN_SALT: string;
  readonly VITE_SERVICE_PHONE: string;
  readonly VITE_UNREGISTER_EMAIL: string;
  readonly VITE_SERVICE_QQ: string;
  readonly VITE_PERMISSION_CHANNEL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
