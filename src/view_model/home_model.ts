/**
 * The home page's model: the one "homePage" load (banners, tips, computer types, the charge button) and the
 * refresh of the signed-in user, whose "600004" signs the user out everywhere.
 */
import { FirstScreen } from '../config/first_screen';
import { DataRepository } from '../data/data_repository';
import type { BannerData, ComputerConfig, HomeData, Tip } from '../data/model/home_data';
import { ViewStateModel } from '../provider/view_state_model';
import { debugPrint } from '../utils/debug';
import { started } from '../utils/started';
import type { UserModel } from './user_model';

function present<T>(list: readonly (T | null)[] | null | undefined): T[] {
  return (list ?? []).filter((item): item is T => item !== null);
}

export class HomeModel extends ViewStateModel {
  readonly userModel: UserModel;
  homeData: HomeData | null = null;

  constructor(userModel: UserModel) {
    super();
    this.userModel = userModel;
  }

  async initData(): Promise<void> {
    debugPrint('HomeModel initData');
    this.setBusy();
    try {
      this.homeData = await DataRepository.fetchHomePageInfo();
      this.setIdle();
    } catch (error) {
      this.setError(error);
    }
    // The first screen shows the home data, not the refreshed user: the refresh goes out once the loaded
    // page is painted, so neither its request nor its reply holds up that paint.
    FirstScreen.after(() => started('fetchUserInfo', () => this.fetchUserInfo()));
  }

  /** Nothing is shown: a failure only matters when it signs the user out ("600004"). */
  async fetchUserInfo(): Promise<void> {
    try {
      await this.userModel.signIn.refreshUser();
    } catch {
      // The user keeps what was stored.
    }
  }

  // The page expects every list; a missing one (only banners may be missing by design) shows as empty.
  get banners(): BannerData[] {
    return present(this.homeData?.banners);
  }

  get tips(): Tip[] {
    return present(this.homeData?.broadcasts);
  }

  get configs(): ComputerConfig[] {
    return present(this.homeData?.cloudComputerConfigs);
  }

  get freeConfigs(): ComputerConfig[] {
    return this.configs.filter((config) => config.feeType === 0);
  }

  get vipConfigs(): ComputerConfig[] {
    return this.configs.filter((config) => config.feeType === 1);
  }

  get chargeButton(): BannerData | null {
    return this.homeData?.chargeButton ?? null;
  }
}
