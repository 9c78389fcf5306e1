import type { PayType } from '../data/model/enums';

/** One way to pay, as the top-up page offers it. Two items are the same method when their names are equal. */
export class PayMethodItem {
  constructor(
    /** The method's 22 × 22 logo. */
    readonly icon: string,
    readonly name: string,
    readonly payType: PayType,
  ) {}
}
