/*
 * Turns the decoded JSON of a service reply into a checked object and back. `fromJson` tests the
 * kinds of code, message and cost, and the constructor turns whatever is absent into null, so
 * `toJson` writes all four members. `ApiInterceptor` then asks `success`, and compares a refused
 * code with `UNAUTHORIZED_CODE` to choose the exception.
 */
import { writtenAsInteger } from '../model/json_decode';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json_reader';

export const SUCCESS_CODE = '000000';
export const UNAUTHORIZED_CODE = '-1001';

/** The service reply: a return code, a message, the payload and a cost. Success is the code "000000". */
export class RespData {
  cost: number | null;
  data: JsonValue | null;
  returnCode: string | null;
  returnMsg: string | null;

  constructor(fields: { cost?: number | null; data?: JsonValue | null; returnCode?: string | null; returnMsg?: string | null } = {}) {
    this.cost = fields.cost ?? null;
    this.data = fields.data ?? null;
    this.returnCode = fields.returnCode ?? null;
    this.returnMsg = fields.returnMsg ?? null;
  }

  /** Reads the reply object; a member of the wrong JSON kind fails (`TypeError`), a missing one reads as null. */
  static fromJson(json: unknown): RespData {
    if (!isJsonObject(json)) throw new TypeError('reply is not a JSON object');
    const text = (key: string): string | null => {
      const value = json[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new TypeError(`reply member "${key}" is not a string`);
      return value;
    };
    const cost = json.cost;
    // `Number.isInteger` turns away 1.5 but not 3.0, which parses to the number 3;
    // `writtenAsInteger` catches that one by how it was written.
    if (cost !== undefined && cost !== null && !(typeof cost === 'number' && Number.isInteger(cost) && writtenAsInteger(json, 'cost'))) {
      throw new TypeError('reply member "cost" is not an integer');
    }
    // `data` passes with any JSON kind, so a refusal keeps its payload; `ApiInterceptor` demands
    // an object or null only after success.
    return new RespData({
      returnCode: text('returnCode'),
      returnMsg: text('returnMsg'),
      data: (json.data as JsonValue | undefined) ?? null,
      cost: (cost as number | null | undefined) ?? null,
    });
  }

  get success(): boolean {
    // An exact match: a null code or " 000000" is no success.
    return this.returnCode === SUCCESS_CODE;
  }

  toJson(): JsonObject {
    return { returnCode: this.returnCode, returnMsg: this.returnMsg, data: this.data, cost: this.cost };
  }

  toString(): string {
    const data = this.data === null ? 'null' : typeof this.data === 'object' ? JSON.stringify(this.data) : String(this.data);
    return `RespData{cost: ${this.cost}, data: ${data}, status: ${this.returnCode}, message: ${this.returnMsg}}`;
  }
}
