/**
 * The top-up page ("开通会员"): the star balance with the two record pages, the items on sale (one may take
 * a typed amount), the pay methods, the top-up agreement, the total and "确认支付".
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RouteName } from '../../config/route_name';
import { PayType } from '../../data/model/enums';
import type { Commodity } from '../../data/model/commodity';
import { ProviderWidget, useModel } from '../../provider/provider_widget';
import { useAppModel } from '../../provider/model_tree';
import { ImageHelper } from '../../utils/image_helper';
import { started } from '../../utils/started';
import { isCustomItem, PurchaseModel } from '../../view_model/purchase_model';
import { UserModel } from '../../view_model/user_model';
import { PageAppBar } from '../../widget/page_app_bar';
import { useBackGuard, useNavigator } from '../../widget/navigator';
import { ButtonProgressIndicator } from '../../widget/progress_indicators';
import { showToast } from '../../widget/toast_store';
import { ViewStatePanel } from '../../widget/view_state_widget';
import { WebPages, WebViewItem } from '../webview/webview_item';
import { PayMethodItem } from '../../view_model/pay_method_item';
import { customYuan, priceText } from './price_text';
import './purchase.css';

export const AGREEMENT_UNCHECKED = '未确认协议';

/**
 * Each call makes new objects. The tiles are keyed and compared by name, so the names must stay
 * distinct.
 */
export function payMethods(): PayMethodItem[] {
  return [
    new PayMethodItem(ImageHelper.wrapAssets('ic_wechat.png'), '微信支付', PayType.wx),
    new PayMethodItem(ImageHelper.wrapAssets('ic_alipay.png'), '支付宝', PayType.ali),
  ];
}

/**
 * Holds what must outlast the content: the model, the agreement tick and the app bar. It takes the
 * user model without listening, since only the content below shows the balance.
 */
export function PurchasePage(): ReactNode {
  const userModel = useAppModel(UserModel, { listen: false });
  const nav = useNavigator();
  // The page's, not the content's: the box keeps its tick when an error panel comes and goes.
  const agreement = useState(false);
  return (
    <div className="app-page purchase-page" data-page="PurchasePage">
      <PageAppBar title="开通会员" />
      <ProviderWidget
        model={() => new PurchaseModel(userModel)}
        onModelInit={(model) => {
          // The load is started without being awaited, so the pay methods are handed over while
          // the items may still be on their way.
          started('PurchaseModel.initData', () => model.initData());
          model.initPaymentItems(payMethods());
        }}
        builder={(model) => (
          <ViewStatePanel
            model={model}
            isEmpty={model.commodities.length === 0}
            busyHidesContent={false}
            // An order refused for want of a signed-in user (opened signed out, or the sign-in lost): the
            // user signs in and comes back to the items.
            onSignIn={() =>
              started('push login', async () => {
                // Waiting for the push delays the reload until the log-in route has ended. Its
                // result is not looked at, so the items are loaded again whether or not the user
                // signed in.
                await nav.pushNamed(RouteName.login);
                await model.initData();
              })
            }
          >
            <PurchaseContent model={model} agreement={agreement} />
          </ViewStatePanel>
        )}
      />
    </div>
  );
}

/**
 * Draws the tiles, the total and the confirm button from one model. The selected tile and the
 * total both read `currentCommodityItem`, so they agree about what will be ordered. The content
 * stays in place while the model is busy, which lets the button show its progress.
 */
function PurchaseContent({
  model,
  agreement: [agreementChecked, setAgreementChecked],
}: {
  model: PurchaseModel;
  agreement: [boolean, (checked: boolean) => void];
}): ReactNode {
  const nav = useNavigator();
  // Listens, unlike the page around it, so that the balance is redrawn when a payment has
  // refreshed the user.
  const userModel = useAppModel(UserModel);
  // Given as a function, so `busy` can be read when a back arrives and not just when the page was
  // drawn.
  useBackGuard(() => model.busy);

  // The agreement is checked before the model is asked, so an unticked box creates no order. Past
  // that, the model decides: its text, such as "支付成功" or the refusal of a zero price, is toasted,
  // and an empty result shows nothing.
  const confirm = async () => {
    if (!agreementChecked) {
      showToast(AGREEMENT_UNCHECKED);
      return;
    }
    // This stays pending for as long as the payment is polled. The toast uses nothing of the page,
    // so the outcome is still announced when the page was closed meanwhile.
    const message = await model.order();
    if (message) showToast(message);
  };

  return (
    <div className="purchase-content">
      <div className="purchase-scroll">
        <div className="purchase-balance">
          <span data-testid="star-balance">{`我的星星：${userModel.feeRemainder}`}</span>
          <span className="purchase-balance-links">
            <button type="button" onClick={() => started('push purchaseRecord', () => nav.pushNamed(RouteName.purchaseRecord))}>
              充值记录
            </button>
            <button type="button" onClick={() => started('push consumeRecord', () => nav.pushNamed(RouteName.consumeRecord))}>
              消费记录
            </button>
          </span>
        </div>
        <div className="purchase-section-title">充值金额</div>
        <div className="purchase-grid purchase-grid-3">
          {model.commodities.map((item, i) =>
            isCustomItem(item) ? (
              <CustomAmountPriceItemWidget key={item.id ?? `i${i}`} model={model} item={item} />
            ) : (
              <PriceItemWidget key={item.id ?? `i${i}`} model={model} item={item} />
            ),
          )}
        </div>
        <div className="purchase-separator" />
        <div className="purchase-section-title purchase-section-bold">支付方式</div>
        <div className="purchase-grid purchase-grid-2">
          {model.payMethodList.map((method) => (
            <PayMethodItemWidget key={method.name} model={model} method={method} />
          ))}
        </div>
        <label className="purchase-agreement">
          <input type="checkbox" checked={agreementChecked} onChange={(e) => setAgreementChecked(e.target.checked)} />
          <span>
            点击确认支付，即表示您已经同意Quorvel的
            <a
              href="#"
              onClick={(e) => {
                // Otherwise the browser would follow "#" and change the address beside the
                // navigator's own push.
                e.preventDefault();
                started('push webview', () => nav.pushNamed(RouteName.webView, new WebViewItem(null, WebPages.rechargeServiceAgreement())));
              }}
            >
              《充值服务协议》
            </a>
          </span>
        </label>
      </div>
      <div className="purchase-divider" />
      <div className="purchase-bottom">
        <div className="purchase-total" data-testid="purchase-total">{`总价:￥${priceText(model.currentCommodityItem?.price)}`}</div>
        <button
          type="button"
          className="purchase-confirm"
          disabled={model.busy}
          onClick={() => started('confirm payment', confirm)}
        >
          {model.busy ? <ButtonProgressIndicator size={18} /> : '确认支付'}
        </button>
      </div>
    </div>
  );
}

/**
 * The common frame of the item and pay-method tiles. It keeps no state: the caller says whether it
 * is selected, and a click anywhere inside, children included, reaches `onTap`.
 */
function ItemTile({
  selected,
  onTap,
  tag,
  children,
  testId,
}: {
  selected: boolean;
  onTap: () => void;
  tag?: string | null;
  children: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <div
      className={`purchase-tile${selected ? ' selected' : ''}`}
      data-selected={selected}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
      {tag ? <span className="purchase-tag">{tag}</span> : null}
      {selected ? <img className="purchase-check" src={ImageHelper.wrapAssets('ic_item_selected.png')} alt="" /> : null}
    </div>
  );
}

function PriceItemWidget({ model, item }: { model: PurchaseModel; item: Commodity }): ReactNode {
  useModel(model);
  // Takes the first entry that is not null, so [null, A] shows A's name. Missing tags, or a tag
  // with an empty name, draw no label.
  const tag = item.tags?.find((t) => t !== null)?.tagName ?? null;
  return (
    <ItemTile
      selected={item.id === model.currentCommodityItem?.id}
      onTap={() => model.updateCommodityItem(item)}
      tag={tag}
      testId={`price-item-${item.id}`}
    >
      <div className="purchase-tile-name">{item.name}</div>
      <div className="purchase-tile-summary">{item.summary}</div>
      <div className="purchase-tile-price">{`￥${priceText(item.price)}元`}</div>
    </ItemTile>
  );
}

/**
 * Keeps two values in step: the text as typed, held here, and the price in fen, held by the model.
 * Typing "25" sends 25 yuan to the model, the price comes back as 2500, and the effect finds the
 * text already right. Typing "012" comes back as 1200, and the effect rewrites the text to "12".
 */
function CustomAmountPriceItemWidget({ model, item }: { model: PurchaseModel; item: Commodity }): ReactNode {
  useModel(model);
  const [text, setText] = useState('');
  // A reload brings new item objects at the service's price: what was typed for the old one goes with it.
  const [typedFor, setTypedFor] = useState(item);
  // Setting state while rendering makes React render again at once, before anything is painted, so
  // the old text never appears beside the new item. `typedFor` must change in the same branch, or
  // this would repeat without end.
  if (typedFor !== item) {
    setTypedFor(item);
    setText('');
  }
  const field = useRef<HTMLInputElement>(null);
  const selected = item.id === model.currentCommodityItem?.id;
  // Both focusing the field and the click that bubbles up to the tile lead here; the check leaves
  // an item alone that is already selected.
  const select = () => {
    if (!selected) model.updateCommodityItem(item);
  };
  // Whole yuan, rounded down: 2500 gives 25, 150 gives 1 and 99 gives 0. An unselected item counts
  // as 0.
  const yuan = selected ? Math.floor((item.price ?? 0) / 100) : 0;

  // Has no dependency list, so it runs after each render and notices a change of selection or
  // price made through the model. It settles by itself: once the text equals the whole yuan, it
  // sets nothing more.
  useEffect(() => {
    if (selected) {
      // A price below one yuan leaves the text alone; otherwise clearing the field or typing "1.5"
      // would put "0" in place of what the user typed.
      if (yuan > 0 && text !== String(yuan)) {
        setText(String(yuan));
        const input = field.current;
        // The new text has not reached the input yet, so the caret is moved to its end in the next
        // frame.
        if (input) requestAnimationFrame(() => input.setSelectionRange(input.value.length, input.value.length));
      }
    } else if (field.current && document.activeElement === field.current) {
      // Once another item is selected, a field that kept the focus would go on taking keystrokes
      // that no longer change the price.
      field.current.blur();
    }
  });

  return (
    <ItemTile selected={selected} onTap={select} testId={`price-item-${item.id}`}>
      <input
        ref={field}
        className="purchase-custom-field"
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        maxLength={6}
        placeholder={item.name ?? ''}
        value={text}
        onFocus={select}
        onChange={(e) => {
          const value = e.target.value;
          setText(value);
          // Asks the model again instead of using `selected`, which dates from the last render.
          // Text that is no whole amount sends 0, so the total falls to "0.0" instead of keeping
          // the previous price.
          if (item.id === model.currentCommodityItem?.id) model.updateCurrentPrice(customYuan(value));
        }}
        onKeyDown={(e) => {
          // Enter only ends the editing; ordering is left to the confirm button.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </ItemTile>
  );
}

/**
 * The selection is matched by name, while the test id comes from the pay type's index.
 */
function PayMethodItemWidget({ model, method }: { model: PurchaseModel; method: PayMethodItem }): ReactNode {
  useModel(model);
  return (
    <ItemTile
      selected={method.name === model.currentPayMethodItem?.name}
      onTap={() => model.updatePaymentItem(method)}
      testId={`pay-method-${method.payType.index}`}
    >
      <div className="purchase-pay-method">
        <img src={method.icon} alt="" width={22} height={22} />
        <span>{method.name}</span>
      </div>
    </ItemTile>
  );
}
