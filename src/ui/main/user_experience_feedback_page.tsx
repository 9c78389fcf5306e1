/**
 * The rating sheet "结账单" shown after the native side reported the session offline: the session's
 * figures, one to five stars, and at one or two stars the problems met. The sheet sends the rating itself.
 */
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { ComputerConnectInfo } from '../../data/model/computer';
import { ProviderWidget } from '../../provider/provider_widget';
import { ImageHelper } from '../../utils/image_helper';
import { UserExperienceFeedbackModel, type GameIssue } from '../../view_model/user_experience_feedback_model';
import { BottomSheetHelper } from '../../widget/bottom_sheet_helper';
import type { EntryHandle, NavigatorState } from '../../widget/navigator';
import { OutlineChip } from '../../widget/outline_chip';
import { PILL_GREEN, RButton } from '../../widget/r_button';
import { showToast } from '../../widget/toast_store';
import './user_experience_feedback_page.css';


const GOLD = '#F3B363';
const GREY = '#9E9E9E';
// Texts take shades of the two that stay readable on the sheet in either theme; outlines keep the two.
const GOLD_TEXT = 'var(--ue-gold-text)';
const GREY_TEXT = 'var(--color-text-secondary, #616161)';
const SHEET_TITLE = '结账单';
/**
 * Indexed by the number of stars, so 2 gives "较差". The empty word at index 0 belongs to a sheet
 * not yet rated and keeps the others in step.
 */
const RATING_WORDS = ['', '非常差', '较差', '一般', '较好', '非常好'];

/** Opens the sheet on `navigator`; a tap outside does not close it. Resolves when it has closed. */
export async function showUserExperienceFeedbackSheet(navigator: NavigatorState, info: ComputerConnectInfo): Promise<void> {
  await BottomSheetHelper.showBottomSheet({
    navigator,
    barrierDismissible: false,
    label: SHEET_TITLE,
    // The page gets the handle of its own sheet, through which the close button and a successful
    // submit close it. The awaited call ends with that.
    builder: (sheet) => <UserExperienceFeedbackPage info={info} sheet={sheet} />,
  });
}

/**
 * Draws the rating from the model's score and keeps none of its own. The stars fill up to the
 * score: at 3, stars 1 to 3 are checked and 4 and 5 are not.
 */
function StarBar({ model }: { model: UserExperienceFeedbackModel }): ReactNode {
  const rate = (stars: number) => {
    // A tap on the star already chosen changes nothing, so a rating can be altered but not taken
    // back to zero.
    if (stars === model.score) return;
    console.log(`rating -> ${stars}`);
    model.updateScore(stars);
  };
  return (
    <div className="ue-stars" role="radiogroup" aria-label="评分">
      {[1, 2, 3, 4, 5].map((stars) => (
        <img
          key={stars}
          role="radio"
          aria-checked={stars <= model.score}
          data-star={stars}
          src={ImageHelper.wrapAssets(stars <= model.score ? 'ic_ue_star_checked.png' : 'ic_ue_star_unchecked.png')}
          alt={`${stars}星`}
          onClick={() => rate(stars)}
        />
      ))}
    </div>
  );
}

/**
 * One group of problem chips, used for both the connection and the game problems. It holds no
 * selection itself: a tap goes out through onChange with the state wanted, and the chip changes
 * once the owner passes in a new `selected`. Membership is compared by id, so the two lists need
 * not share the same objects.
 */
function IssueChips({
  issues,
  selected,
  onChange,
}: {
  issues: readonly GameIssue[];
  selected: readonly GameIssue[];
  onChange: (issue: GameIssue, selected: boolean) => void;
}): ReactNode {
  return (
    <div className="ue-chips">
      {issues.map((issue) => (
        <OutlineChip
          key={issue.id}
          label={issue.name}
          selected={selected.some((item) => item.id === issue.id)}
          onSelected={(value) => onChange(issue, value)}
          borderRadius={14}
          padding="4px"
          labelStyle={{ color: GREY_TEXT, fontSize: 13 }}
          selectedLabelStyle={{ color: GOLD_TEXT, fontSize: 13 }}
          borderColor={GREY}
          selectedBorderColor={GOLD}
          selectedBackgroundColor="transparent"
          backgroundColor="transparent"
        />
      ))}
    </div>
  );
}

/** Marks the body while it holds more below what it shows. */
function markMore(body: HTMLElement): void {
  body.toggleAttribute('data-more', body.scrollTop + body.clientHeight < body.scrollHeight - 1);
}

/**
 * The sheet's content above "提交": at a large text scale it may be taller than the screen leaves, and then it
 * scrolls while "提交" stays in view below it; a shadow over "提交" says that more lies below. Marked after
 * each render (the problems shown or hidden), on a scroll, and when its size changes otherwise.
 */
function ScrollingBody({ children }: { children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) markMore(ref.current);
  });
  useEffect(() => {
    const body = ref.current;
    if (!body) return;
    const mark = () => markMore(body);
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    resized?.observe(body);
    resized?.observe(body.firstElementChild!);
    body.addEventListener('scroll', mark, { passive: true });
    return () => {
      resized?.disconnect();
      body.removeEventListener('scroll', mark);
    };
  }, []);
  return (
    <div ref={ref} className="ue-body">
      <div className="ue-body-content">{children}</div>
    </div>
  );
}

function Figure({ value, caption }: { value: string; caption: string }): ReactNode {
  return (
    <div className="ue-figure">
      <div className="ue-figure-value">{value}</div>
      <div className="ue-figure-caption">{caption}</div>
    </div>
  );
}

export function UserExperienceFeedbackPage({ info, sheet }: { info: ComputerConnectInfo; sheet: EntryHandle }): ReactNode {
  const submit = (model: UserExperienceFeedbackModel) => {
    switch (model.submit()) {
      case 'unrated':
        showToast('您还未评分，请点击星星图案进行评分');
        return;
      case 'needsIssue':
        showToast('请选择您遇到的问题');
        return;
      case 'sent':
        showToast('感谢您的反馈！');
        sheet.close();
        return;
      case 'alreadySent':
        return;
    }
  };
  return (
    <ProviderWidget
      model={() => new UserExperienceFeedbackModel(info)}
      builder={(model) => (
        <div className="ue-sheet" data-sheet="UserExperienceFeedbackPage">
          <button type="button" className="ue-close" aria-label="关闭" onClick={() => sheet.close()}>
            ×
          </button>
          <ScrollingBody>
            <div className="ue-title">{SHEET_TITLE}</div>
            <div className="ue-word" style={{ color: model.score >= 5 ? GOLD_TEXT : GREY_TEXT }}>
              {RATING_WORDS[Math.trunc(model.score)] ?? ''}
            </div>
            <StarBar model={model} />
            {model.asksForIssues ? (
              <div className="ue-issues">
                <div className="ue-label">连接问题</div>
                <IssueChips
                  issues={model.connectionIssues}
                  selected={model.connectionSelected}
                  onChange={(issue, selected) => model.updateConnectionChipSelected(issue, selected)}
                />
                <div className="ue-label">游戏问题</div>
                <IssueChips
                  issues={model.gameIssues}
                  selected={model.gameSelected}
                  onChange={(issue, selected) => model.updateGameChipSelected(issue, selected)}
                />
              </div>
            ) : null}
            <div className="ue-summary">
              <div className="ue-column">
                <Figure value={model.roomName} caption="本次使用大区" />
                <Figure value={model.onlineTime} caption="本次上机时间" />
              </div>
              <div className="ue-column">
                <Figure value={`${model.consumeStars}星星`} caption="本次消耗星星" />
                <Figure value={model.serviceTitle} caption="本次使用服务" />
              </div>
            </div>
          </ScrollingBody>
          <div className="ue-footer">
            <RButton text="提交" textColor="#FFFFFF" color={PILL_GREEN} width={280} height={44} padding="8px 0 16px" onTap={() => submit(model)} />
          </div>
        </div>
      )}
    />
  );
}
