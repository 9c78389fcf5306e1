/** The IP-lookup service's answer about the phone's public address. */
import { JsonReader, type Fields, type JsonObject } from './json_reader';

export class IpInfo {
  ip: string | null = null;
  country: string | null = null;
  province: string | null = null;
  city: string | null = null;
  /** The carrier's name, in Chinese. */
  isp: string | null = null;

  constructor(init: Fields<IpInfo> = {}) {
    // Field initialisers have already run here, so members absent from init keep their null, while
    // one passed as undefined replaces it.
    Object.assign(this, init);
  }

  /**
   * A missing or null member reads as null; a member of another type, such as a numeric ip, throws
   * JsonTypeError.
   */
  static fromJson(json: unknown): IpInfo {
    const r = JsonReader.of(json, 'IpInfo');
    return new IpInfo({
      ip: r.text('ip'),
      country: r.text('country'),
      province: r.text('province'),
      city: r.text('city'),
      isp: r.text('isp'),
    });
  }

  toJson(): JsonObject {
    return { ip: this.ip, country: this.country, province: this.province, city: this.city, isp: this.isp };
  }
}
