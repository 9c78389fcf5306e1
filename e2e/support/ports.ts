/** The loopback ports the journeys' stand-in listens on; the journey build bakes them into its settings. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18080);
export const E2E_WEB_PORT = E2E_API_PORT + 1;
export const E2E_API_URL = `http://127.0.0.1:${E2E_API_PORT}`;
export const E2E_WEB_URL = `http://127.0.0.1:${E2E_WEB_PORT}`;
