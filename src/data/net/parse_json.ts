/**
 * The JSON-decode hook of both HTTP clients, for reply bodies whose content type says JSON. It hands
 * the decoding to a later task so the caller's turn is not held up by it; the browser gives us no
 * cheap background thread for this, and the service's replies are encrypted text that never takes
 * this road, so a worker would buy nothing.
 */
export async function parseJson(text: string): Promise<unknown> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return _parseAndDecode(text);
}

function _parseAndDecode(text: string): unknown {
  return JSON.parse(text);
}
