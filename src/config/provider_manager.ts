/**
 * The model tree's contents: the four app-wide models, created together the first time the root builds
 * and kept, never disposed, until the process ends. Every other model belongs to one page.
 */
import { ThemeModel } from '../view_model/theme_model';
import { LocaleModel } from '../view_model/locale_model';
import { UserModel } from '../view_model/user_model';
import { ComputerModel } from '../view_model/computer_model';

let independent: readonly object[] | null = null;

export const ProviderManager = {
  /** Built on first read, in this order; later reads give the same models. */
  get independentServices(): readonly object[] {
    if (independent === null) {
      const userModel = new UserModel();
      // The session model keeps an answer only while the sign-in that asked for it lasts.
      independent = Object.freeze([new ThemeModel(), new LocaleModel(), userModel, new ComputerModel(userModel)]);
    }
    return independent;
  },
  dependentServices: Object.freeze([]) as readonly object[],
  uiConsumableProviders: Object.freeze([]) as readonly object[],
  get providers(): readonly object[] {
    return [...this.independentServices, ...this.dependentServices, ...this.uiConsumableProviders];
  },
};
