/** The phone's public address and, from it, the carrier through which it reaches the internet. */
import { Settings, withScheme } from '../config/settings';
import { IpInfo } from './model/ip_info';
import { NetworkOperator } from './model/enums';
import { http } from './net/helper_api';

/** The carrier words, tested in this order: the first one the carrier name contains decides. */
const CARRIERS: readonly [word: string, operator: NetworkOperator][] = [
  ['移动', NetworkOperator.ChinaMobile],
  ['联通', NetworkOperator.ChinaUnicom],
  ['电信', NetworkOperator.ChinaTelecom],
  ['网通', NetworkOperator.ChinaNetcom],
  ['长城', NetworkOperator.GWBN],
  ['教育网', NetworkOperator.CERNET],
];

/** The carrier a lookup's carrier name stands for; `other` when it names none of the six. */
export function carrierOf(isp: string): NetworkOperator {
  return CARRIERS.find(([word]) => isp.includes(word))?.[1] ?? NetworkOperator.other;
}

export function ipLookupUrl(): string {
  return withScheme(Settings.ipLookupHost, 'https://') + '/ip/api.php';
}

export class HelperRepository {
  private constructor() {}

  /** One GET of `url`, by default the lookup service; fails when the lookup or the reading of its answer fails. */
  static async fetchIpInfo({ url }: { url?: string } = {}): Promise<IpInfo> {
    const response = await http().get(url ?? ipLookupUrl());
    return IpInfo.fromJson(response.data);
  }

  /** Never fails: any failure of the lookup or of its answer gives `other`. Nothing is cached. */
  static async networkOperator(): Promise<NetworkOperator> {
    try {
      const info = await HelperRepository.fetchIpInfo();
      if (info.isp === null) throw new TypeError('IpInfo.isp is missing');
      return carrierOf(info.isp);
    } catch (error) {
      console.log(`fetchIpInfo error -> ${String(error)}`);
      return NetworkOperator.other;
    }
  }
}
