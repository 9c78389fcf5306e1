/**
 * The feedback page's logic: the screenshots chosen through the picker (at most four, the current ones
 * pre-selected) and the upload of the text, the contact and the screenshots.
 */
import { DataRepository } from '../data/data_repository';
import { S } from '../generated/l10n';
import { ViewStateModel } from '../provider/view_state_model';
import { imagePicker, type PickedImage } from '../utils/image_picker';

export const FEEDBACK_MAX_IMAGES = 4;

export class FeedbackModel extends ViewStateModel {
  images: PickedImage[] = [];

  /** Lets the user choose screenshots; a cancelled or failed pick keeps the ones chosen before. */
  async loadImages(_context?: unknown): Promise<void> {
    this.setBusy();
    try {
      const picked = await imagePicker().pickImages({
        maxImages: FEEDBACK_MAX_IMAGES,
        enableCamera: true,
        selectedAssets: this.images,
        texts: {
          title: S.appName,
          allPhotos: S.feedbackAllPhotos,
          maxReached: S.feedbackMaxPhotos,
          noneSelected: S.feedbackNonePhotos,
        },
        looks: {
          titleBarColor: '#ffffff',
          titleColor: '#DD000000',
          lightStatusBar: true,
          showDetails: false,
          selectCircleStrokeColor: '#000000',
          backIcon: 'ic_back_arrow',
          confirmIcon: 'ic_check_mark',
          takePhotoIcon: 'chat',
        },
      });
      for (const image of this.images) if (!picked.includes(image)) image.release();
      this.images = [...picked];
    } catch (error) {
      console.log(`loadImages error -> ${String(error)}`);
    }
    this.setIdle();
  }

  /**
   * Sends the feedback with the screenshots chosen when it starts; true only when the service took it. A
   * refusal, a transport failure and an unauthorised reply are all failures, recorded by `setError`.
   */
  async uploadFeedbackInfo(content: string, contact: string): Promise<boolean> {
    this.setBusy();
    try {
      await DataRepository.uploadFeedback(content, { assets: [...this.images], contact });
      this.setIdle();
      return true;
    } catch (error) {
      console.log(`uploadFeedbackInfo -> ${String(error)}`);
      this.setError(error);
      return false;
    }
  }

  /** Lets go of every thumbnail once the page is gone. */
  releaseImages(): void {
    for (const image of this.images) image.release();
  }
}
