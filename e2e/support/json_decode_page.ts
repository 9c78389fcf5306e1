/** Bundled into a page by a journey: the decoding table, decoded by the page's own engine. */
import { DECODE_CASES, describeDecoded } from '../../src/data/model/json_decode_table';

export const decodeTable = () => DECODE_CASES.map((decodeCase) => describeDecoded(decodeCase.text));
