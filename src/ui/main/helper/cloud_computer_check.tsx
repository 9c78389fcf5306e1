/**
 * The pre-flight check of the session driver: from a tapped computer type to a computer request, through
 * log-in, the room (speed test and its confirmation), how to pay and the top-up reminder.
 */
import { S } from '../../../generated/l10n';
import type { ReactNode } from 'react';
import { StorageManager } from '../../../config/storage_manager';
import { RouteName } from '../../../config/route_name';
import type { ComputerConfig } from '../../../data/model/home_data';
import { ComputerPayType } from '../../../data/model/enums';
import type { Room } from '../../../data/model/room';
import { SpeedTestDialog } from '../../../speed/speed_test_dialog';
import { debugTrace, redactedJson } from '../../../utils/debug';
import { started } from '../../../utils/started';
import { kCurrentRoom, type ComputerModel } from '../../../view_model/computer_model';
import type { UserModel } from '../../../view_model/user_model';
import { dropped } from '../../../view_model/sign_in';
import { DialogHelper } from '../../../widget/dialog_helper';
import type { NavigatorState } from '../../../widget/navigator';
import { showToast } from '../../../widget/toast_store';
import { delayText, netGrade } from '../room/net_status';
import { RoomChangeHint } from '../room/room_change_hint';
import { scaledPx } from '../../../widget/text_scale';
import { greenButton, greyButton } from '../../../widget/dialog_buttons';

/** Below this many stars a star session is preceded by the top-up reminder. */
export const LOW_FEE_STARS = 100;
const PAY_BUTTON_WIDTH = 220;

/**
 * What the functions below need from the session driver. `check` calls the dialogs and the
 * computer request through these methods, not the functions of this module directly. `context` and
 * the models may be null, so each use has to allow for that.
 */
export interface CheckDriver {
  readonly context: NavigatorState | null;
  readonly userModel: UserModel | null;
  readonly computerModel: ComputerModel | null;
  initModel(): void;
  continueCheck(): void;
  getCloudComputer(): Promise<void>;
  showSpeedTestDialog(): Promise<Room | null>;
  showCurrentSelectRoomDialog(room: Room): Promise<boolean | undefined>;
  checkPayTypes(): Promise<ComputerPayType | undefined>;
}

/**
 * Throws instead of returning nulls: a caller must have run `initModel` first, as `check` does.
 */
function modelsOf(driver: CheckDriver): { userModel: UserModel; computerModel: ComputerModel } {
  const { userModel, computerModel } = driver;
  if (userModel === null || computerModel === null) throw new Error('the session driver has no models yet');
  return { userModel, computerModel };
}

function push(driver: CheckDriver, route: string): void {
  const context = driver.context;
  if (context === null) return;
  started(`push ${route}`, () => context.pushNamed(route));
}

/**
 * Runs the steps in order, and any of them can end the check. The promise settles without waiting
 * for the computer request, which is started on its own.
 */
export async function check(driver: CheckDriver, config: ComputerConfig): Promise<void> {
  driver.initModel();
  const { userModel, computerModel } = modelsOf(driver);
  // Loading is switched off before log-in and before the speed test. With a ticket, or with a
  // `feeType` of 0, it is still on when `getCloudComputer` starts.
  computerModel.updateLoading(true);

  if (userModel.user === null) {
    computerModel.updateLoading(false);
    push(driver, RouteName.login);
    return;
  }

  const currentRoom = computerModel.currentRoom;
  if (currentRoom === null) {
    // Stored before the speed test because `continueCheck` takes the type from the model, not from
    // this call.
    computerModel.updateCloudComputer(config);
    computerModel.updateLoading(false);
    const room = await driver.showSpeedTestDialog();
    if (room === null) {
      showToast(S.roomTestFail);
      return;
    }
    // Must come before `continueCheck`: the repeated check would otherwise find no room and start
    // the speed test again.
    computerModel.updateRoom(room);
    const connect = await driver.showCurrentSelectRoomDialog(room);
    // True runs the check again from the top, now with a room; false opens the room page;
    // undefined, a dialog closed without a button, just stops.
    if (connect === true) driver.continueCheck();
    else if (connect === false) push(driver, RouteName.room);
    return;
  }
  debugTrace(() => `check room -> ${redactedJson(currentRoom.toJson())}`);

  // With a queue ticket the payment steps are skipped, and the tapped type does not replace the
  // stored one.
  if (computerModel.queue !== null) {
    started('getCloudComputer', () => driver.getCloudComputer());
    return;
  }

  computerModel.updateCloudComputer(config);
  // A type with `feeType` 0 keeps this default, so it is requested as a star session without the
  // pay dialog or the reminder.
  let choice: ComputerPayType | undefined = ComputerPayType.star;
  if (config.feeType !== 0) {
    choice = await driver.checkPayTypes();
    if (choice === undefined) return;
    // Strictly below the limit: 99 stars bring the reminder, 100 do not. Packs and coupons skip
    // it.
    if (choice === ComputerPayType.star && userModel.feeRemainder < LOW_FEE_STARS) {
      const topUp = await lowFeeReminder(driver, userModel, computerModel.computerConfig);
      if (topUp === true) {
        push(driver, RouteName.purchase);
        return;
      }
      // Going on needs both the left button and some stars. With 40 stars, false continues to the
      // request; with 0 the same button reads as cancel and ends here. The balance is read again
      // because it may have changed while the dialog was open.
      if (topUp !== false || userModel.feeRemainder <= 0) return;
    }
  }
  // Set only once nothing can stop the check any more, and before the request starts, so that an
  // abandoned check leaves the earlier pay type alone.
  computerModel.updatePayType(choice);
  started('getCloudComputer', () => driver.getCloudComputer());
}

/** The check again with the stored computer type. */
export function continueCheck(driver: CheckDriver): void {
  const config = driver.computerModel?.computerConfig ?? null;
  if (config === null) {
    console.log('continueCheck -> no computer type stored');
    return;
  }
  started('check', () => check(driver, config));
}

export async function showSpeedTestDialog(driver: CheckDriver): Promise<Room | null> {
  const dialog = DialogHelper.openCustomDialog<Room | null>({
    navigator: driver.context ?? undefined,
    title: S.speedTestingTitle,
    content: <SpeedTestDialog callback={(room) => dialog.close(room)} />,
  });
  // A dialog closed without a result gives undefined, which becomes null and counts as a failed
  // test in `check`.
  const room = (await dialog.result) ?? null;
  if (room !== null) {
    const json = room.toJson();
    // Not awaited, so the check goes on with the room even while it is still being stored.
    started('store current room', () => StorageManager.localStorage.setItem(kCurrentRoom, json));
    debugTrace(() => `showSpeedTestDialog -> ${redactedJson(json)}`);
  }
  return room;
}

function NetBadge({ netStatus }: { netStatus: number | null | undefined }): ReactNode {
  const grade = netGrade(netStatus);
  return (
    <span
      className="net-badge"
      style={{ background: grade.color, color: '#FFFFFF', fontSize: scaledPx(12), height: scaledPx(20), lineHeight: scaledPx(20), padding: '0 12px', borderRadius: 10 }}
    >
      {grade.text}
    </span>
  );
}

export function SelectedRoomContent({ room }: { room: Room }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div className="selected-room-name" style={{ fontSize: scaledPx(20), color: '#06C05F', textAlign: 'center' }}>{room.roomName ?? ''}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <span>{delayText(room, { zeroIsUnknown: false })}</span>
        <NetBadge netStatus={room.status?.netStatus} />
      </div>
      <div style={{ height: 8 }} />
      <RoomChangeHint />
    </div>
  );
}

export function showCurrentSelectRoomDialog(driver: CheckDriver, room: Room): Promise<boolean | undefined> {
  return DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.speedTestCurrentRoom,
    content: <SelectedRoomContent room={room} />,
    // The two buttons answer false and true, which `check` tells apart from the undefined of a
    // dialog closed otherwise.
    leftButton: (dialog) => greyButton(S.speedTestChangeRoom, dialog, false),
    rightButton: (dialog) => greenButton(S.speedTestContinueConnect, dialog, true),
  });
}

/**
 * Asks how to pay, but only if there is a pack or a coupon to choose; undefined means that no
 * choice was made and the check must stop.
 */
export async function checkPayTypes(driver: CheckDriver): Promise<ComputerPayType | undefined> {
  const { userModel, computerModel } = modelsOf(driver);
  let packs: readonly unknown[] = [];
  let coupons: readonly unknown[] = [];
  computerModel.updateLoading(true);
  try {
    const [packList, couponList] = await computerModel.fetchPayTypeInfo();
    packs = packList ?? [];
    coupons = couponList ?? [];
  } catch (error) {
    // The lists of a sign-in that has ended: nobody is asked how to pay.
    if (dropped(error, 'fetchPayTypeInfo')) return undefined;
    // Any other failure is only logged. Both lists stay empty, so the user falls through to paying
    // with stars instead of being blocked.
    console.error(`fetchPayTypeInfo error: ${String(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`);
  } finally {
    // Also runs on the early return above, so a dropped answer does not leave the loading state
    // on.
    computerModel.updateLoading(false);
  }
  if (packs.length === 0 && coupons.length === 0) return ComputerPayType.star;

  return DialogHelper.showCustomDialog<ComputerPayType>({
    navigator: driver.context ?? undefined,
    title: S.choosePayType,
    // A button appears only for a means the user has. One coupon, no pack and 0 stars give the
    // coupon button alone.
    content: (dialog) => (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {packs.length > 0 && greenButton(S.payWithPackCard, dialog, ComputerPayType.pack, PAY_BUTTON_WIDTH)}
        {coupons.length > 0 && greenButton(S.payWithCoupon, dialog, ComputerPayType.coupon, PAY_BUTTON_WIDTH)}
        {userModel.feeRemainder > 0 && greenButton(S.payWithStar, dialog, ComputerPayType.star, PAY_BUTTON_WIDTH)}
      </div>
    ),
  });
}

/**
 * The hours the stars last, with two decimals; null when the type's price or cycle is missing or not
 * above 0, where a reminder must not say "NaN" or "Infinity" hours.
 */
export function hoursLeft(feeRemainder: number, config: ComputerConfig | null): string | null {
  const price = config?.chargePrice ?? null;
  const cycle = config?.chargeCycle ?? null;
  // Written as `!(price > 0)` because NaN fails every comparison: `price <= 0` would let it
  // through.
  if (price === null || cycle === null || !(price > 0) || !(cycle > 0)) return null;
  // Stars divided by price give the cycles left, and the cycle length counts as minutes. With 90
  // stars, a price of 30 and a cycle of 60: 3 cycles, 180 minutes, "3.00" hours.
  const hours = ((feeRemainder / price) * cycle) / 60;
  // Very large inputs can still overflow to Infinity, which also becomes null.
  return Number.isFinite(hours) ? hours.toFixed(2) : null;
}

export function lowFeeText(feeRemainder: number, config: ComputerConfig | null): string {
  const hours = hoursLeft(feeRemainder, config);
  // Without usable hours the text names only the stars left.
  return hours === null ? `您的星星数只剩${feeRemainder}，建议立即充值，持续畅玩。` : S.lowFeeReminder(feeRemainder, hours);
}

function lowFeeReminder(driver: CheckDriver, userModel: UserModel, config: ComputerConfig | null): Promise<boolean | undefined> {
  const feeRemainder = userModel.feeRemainder;
  return DialogHelper.showCustomDialog<boolean>({
    navigator: driver.context ?? undefined,
    title: S.chargePromoteTitle,
    content: lowFeeText(feeRemainder, config),
    // The left button answers false under either label; `check` uses the balance to tell
    // cancelling from playing on.
    leftButton: (dialog) => greyButton(feeRemainder <= 0 ? S.actionCancel : S.actionContinueGame, dialog, false),
    rightButton: (dialog) => greenButton(S.actionCharge, dialog, true),
  });
}
