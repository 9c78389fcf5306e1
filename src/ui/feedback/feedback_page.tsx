/**
 * The feedback page ("意见反馈"): the text, up to four screenshots from the gallery or the camera, an optional
 * phone or QQ number, and "提交". It thanks the user and closes only once the service took the feedback.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { ProviderWidget } from '../../provider/provider_widget';
import { ImageHelper } from '../../utils/image_helper';
import type { PickedImage } from '../../utils/image_picker';
import { started } from '../../utils/started';
import { FeedbackModel } from '../../view_model/feedback_model';
import { PageAppBar } from '../../widget/page_app_bar';
import { useNavigator, useRouteEntry } from '../../widget/navigator';
import { ButtonProgressIndicator, CircularProgressIndicator } from '../../widget/progress_indicators';
import { useFilteredText } from '../../widget/filtered_text';
import { showToast } from '../../widget/toast_store';
import { CONTACT_MAX_CHARS, FEEDBACK_MAX_CHARS, filterContact, filterFeedbackText } from './feedback_text';
import './feedback.css';

/**
 * Compared with the length of the filtered text, so characters the filter drops do not count
 * towards it.
 */
export const FEEDBACK_MIN_CHARS = 10;
/** An unauthorised reply records no message of its own. */
export const FEEDBACK_UNAUTHORIZED = '请先登录';

/**
 * The model is made by a factory given to the provider, and the body gets it as a prop. That keeps
 * the form's logic in a component that can rely on having a model from its first render.
 */
export function FeedbackPage(): ReactNode {
  return (
    <div className="app-page feedback-page" data-page="FeedbackPage">
      <PageAppBar title={S.feedbackTitle} />
      <ProviderWidget model={() => new FeedbackModel()} builder={(model) => <FeedbackBody model={model} />} />
    </div>
  );
}

/**
 * Holds the two texts itself, while the images, the busy state and the last error live in the
 * model. `submit` joins them: it checks the text, lets the model upload, then either shows the
 * error and leaves everything as it was, or thanks the user and closes the page.
 */
function FeedbackBody({ model }: { model: FeedbackModel }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Both fields keep their text in the hook, already filtered outside a composition, so the
  // counters, the length check and the upload all work on the same string.
  const contentField = useFilteredText<HTMLTextAreaElement>(filterFeedbackText);
  const contactField = useFilteredText<HTMLInputElement>(filterContact);
  const content = contentField.text;
  const contact = contactField.text;
  // A ref and not state, because `submit` must read the current value after its await, where a
  // captured state value would be out of date.
  const mounted = useRef(true);

  // Set to true again on each run, since React's strict mode runs the clean-up and the effect once
  // more on mount and the ref would otherwise stay false. The clean-up also gives the picked
  // images back when the page goes or the model changes.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      model.releaseImages();
    };
  }, [model]);

  const submit = async () => {
    // Nine characters end here with a toast and no call to the service; ten go through.
    if (content.length < FEEDBACK_MIN_CHARS) {
      showToast(S.feedbackContentMin);
      return;
    }
    const sent = await model.uploadFeedbackInfo(content, contact);
    // The user may have left while the upload ran. Going on would show a toast for a page that is
    // gone and could pop a different page.
    if (!mounted.current) return;
    if (!sent) {
      // A failed upload is reported by the return value, not by a throw, and its text is read from
      // the model. The fallback applies only when there is no message at all; an empty one would
      // be shown as it is.
      showToast(model.viewStateError?.message ?? FEEDBACK_UNAUTHORIZED);
      return;
    }
    showToast(S.feedbackSuccess);
    // Closing by the page's own entry does not depend on what lies on top of it by now; the plain
    // pop is for a page rendered without an entry.
    if (entry) entry.close();
    else nav.pop();
  };

  // While the model is busy the submit button loses its click handler, which is what prevents a
  // second upload: `aria-disabled` only announces the state and does not block clicks.
  return (
    <div className="feedback-body">
      <div className="feedback-field">
        <textarea
          ref={contentField.ref}
          className="feedback-content"
          rows={9}
          autoFocus
          enterKeyHint="enter"
          placeholder={S.feedbackContentHint}
          value={content}
          onChange={contentField.onChange}
          onCompositionStart={contentField.onCompositionStart}
          onCompositionEnd={contentField.onCompositionEnd}
          onBlur={contentField.onBlur}
        />
        <div className="feedback-counter">{`${content.length}/${FEEDBACK_MAX_CHARS}`}</div>
      </div>
      <div className="feedback-images">
        {model.images.map((image) => (
          // Keyed by the pick: names repeat (camera shots are all "image.jpg", one file may be picked twice).
          <Thumbnail key={image.key} image={image} />
        ))}
        <button
          type="button"
          className="feedback-add"
          aria-label="添加图片"
          onClick={() => started('loadImages', () => model.loadImages())}
        >
          <img src={ImageHelper.wrapAssets('ic_add.png')} alt="" width={29} height={29} />
        </button>
        <div className="feedback-image-hint">{S.feedbackImageHint}</div>
      </div>
      <div className="feedback-field">
        <input
          ref={contactField.ref}
          className="feedback-contact"
          type="tel"
          inputMode="tel"
          enterKeyHint="done"
          placeholder={S.feedbackContactHint}
          value={contact}
          onChange={contactField.onChange}
          onCompositionStart={contactField.onCompositionStart}
          onCompositionEnd={contactField.onCompositionEnd}
          onBlur={contactField.onBlur}
          onKeyDown={(e) => {
            // There is no form around the field, so Enter submits nothing; it just takes the focus
            // away.
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        <div className="feedback-counter">{`${contact.length}/${CONTACT_MAX_CHARS}`}</div>
      </div>
      <button
        type="button"
        className="feedback-submit"
        aria-disabled={model.busy}
        onClick={model.busy ? undefined : () => started('submit feedback', submit)}
      >
        {model.busy ? <ButtonProgressIndicator size={24} /> : S.feedbackSubmit}
      </button>
    </div>
  );
}

/** A picked screenshot drawn by the picker at quality 100, with a spinner until it is there. */
function Thumbnail({ image }: { image: PickedImage }): ReactNode {
  // Null until the picture is drawn. The state is not reset when `image` changes, so the tile
  // relies on its parent's key to start afresh for every pick.
  const [url, setUrl] = useState<string | null>(null);
  // Drawing may finish after the tile was removed or given another image. Every run of the effect
  // has its own `live` flag, so a late result from an earlier run is ignored.
  useEffect(() => {
    let live = true;
    image.getThumbnail(146, 100).then(
      (made) => live && setUrl(made),
      (error: unknown) => console.warn(`thumbnail failed -> ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [image]);
  return (
    <div className="feedback-thumbnail" data-thumbnail={image.name}>
      {url === null ? (
        <span className="feedback-thumbnail-busy">
          <CircularProgressIndicator size={50} strokeWidth={4} />
        </span>
      ) : (
        <img src={url} alt="" />
      )}
    </div>
  );
}
