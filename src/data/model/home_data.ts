/** What the home tab shows: banners, tip lines, the top-up button and the computer types on offer. */
import { JsonReader, writeList, writeRecord, type Fields, type JsonObject } from './json_reader';

/** A banner, or the banner button. */
export class BannerData {
  id: number | null = null;
  /** Route opened when `jumpType` is 2. */
  jumpPageTag: string | null = null;
  /** 1 opens `jumpUrl` in the web page, 2 pushes `jumpPageTag`, anything else does nothing. */
  jumpType: number | null = null;
  jumpUrl: string | null = null;
  picUrl: string | null = null;
  summary: string | null = null;
  title: string | null = null;

  constructor(init: Fields<BannerData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BannerData {
    const r = JsonReader.of(json, 'BannerData');
    return new BannerData({
      id: r.int('id'),
      jumpPageTag: r.text('jumpPageTag'),
      jumpType: r.int('jumpType'),
      jumpUrl: r.text('jumpUrl'),
      picUrl: r.text('picUrl'),
      summary: r.text('summary'),
      title: r.text('title'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      jumpPageTag: this.jumpPageTag,
      jumpType: this.jumpType,
      jumpUrl: this.jumpUrl,
      picUrl: this.picUrl,
      summary: this.summary,
      title: this.title,
    };
  }
}

/** One tip line of the home tab. The service spells its route member "jumpPageTage". */
export class Tip {
  desc: string | null = null;
  id: number | null = null;
  jumpPageTage: string | null = null;
  jumpType: number | null = null;
  jumpUrl: string | null = null;

  constructor(init: Fields<Tip> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Tip {
    const r = JsonReader.of(json, 'Tip');
    return new Tip({
      desc: r.text('desc'),
      id: r.int('id'),
      jumpPageTage: r.text('jumpPageTage'),
      jumpType: r.int('jumpType'),
      jumpUrl: r.text('jumpUrl'),
    });
  }

  toJson(): JsonObject {
    return { desc: this.desc, id: this.id, jumpPageTage: this.jumpPageTage, jumpType: this.jumpType, jumpUrl: this.jumpUrl };
  }
}

/** A label of a computer type or of a purchasable item. */
export class Tag {
  tagBackGroundColor: string | null = null;
  tagName: string | null = null;
  tagNameColor: string | null = null;
  tagType: number | null = null;

  constructor(init: Fields<Tag> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Tag {
    const r = JsonReader.of(json, 'Tag');
    return new Tag({
      tagBackGroundColor: r.text('tagBackGroundColor'),
      tagName: r.text('tagName'),
      tagNameColor: r.text('tagNameColor'),
      tagType: r.int('tagType'),
    });
  }

  toJson(): JsonObject {
    return {
      tagBackGroundColor: this.tagBackGroundColor,
      tagName: this.tagName,
      tagNameColor: this.tagNameColor,
      tagType: this.tagType,
    };
  }
}

/** A computer type on offer; the session keeps the chosen one under "kComputerConfig". */
export class ComputerConfig {
  backGroundImgUrl: string | null = null;
  chargeCycle: number | null = null;
  chargePrice: number | null = null;
  configDesc: string | null = null;
  /** 0: stars are charged without asking; anything else: the user picks how to pay. */
  feeType: number | null = null;
  /** The "cloudComputerConfigId" and "cfgId" of the session's calls. */
  id: number | null = null;
  summary: string | null = null;
  tags: (Tag | null)[] | null = null;
  title: string | null = null;

  constructor(init: Fields<ComputerConfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ComputerConfig {
    const r = JsonReader.of(json, 'ComputerConfig');
    return new ComputerConfig({
      backGroundImgUrl: r.text('backGroundImgUrl'),
      chargeCycle: r.int('chargeCycle'),
      chargePrice: r.int('chargePrice'),
      configDesc: r.text('configDesc'),
      feeType: r.int('feeType'),
      id: r.int('id'),
      summary: r.text('summary'),
      tags: r.list('tags', Tag.fromJson),
      title: r.text('title'),
    });
  }

  toJson(): JsonObject {
    return {
      backGroundImgUrl: this.backGroundImgUrl,
      chargeCycle: this.chargeCycle,
      chargePrice: this.chargePrice,
      configDesc: this.configDesc,
      feeType: this.feeType,
      id: this.id,
      summary: this.summary,
      tags: writeList(this.tags),
      title: this.title,
    };
  }
}

/** The "homePage" reply. */
export class HomeData {
  banners: (BannerData | null)[] | null = null;
  broadcasts: (Tip | null)[] | null = null;
  chargeButton: BannerData | null = null;
  cloudComputerConfigs: (ComputerConfig | null)[] | null = null;

  constructor(init: Fields<HomeData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): HomeData {
    const r = JsonReader.of(json, 'HomeData');
    return new HomeData({
      banners: r.list('banners', BannerData.fromJson),
      broadcasts: r.list('broadcasts', Tip.fromJson),
      chargeButton: r.record('chargeButton', BannerData.fromJson),
      cloudComputerConfigs: r.list('cloudComputerConfigs', ComputerConfig.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      banners: writeList(this.banners),
      broadcasts: writeList(this.broadcasts),
      chargeButton: writeRecord(this.chargeButton),
      cloudComputerConfigs: writeList(this.cloudComputerConfigs),
    };
  }
}
