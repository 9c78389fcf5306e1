/**
 * A page model whose native questions are asked at every build of its page: when the page opens and each
 * time the app returns to the foreground (the user may have changed something in the system meanwhile).
 */
import { useEffect, useState } from 'react';
import { useAppLifecycle } from '../config/app_lifecycle';
import type { ChangeNotifier } from './change_notifier';
import { useModel } from './provider_widget';

export interface ShownPageModel extends ChangeNotifier {
  /** Asks everything anew. */
  refresh(): void;
  /** The page opened: asks, and returns what ends anything the model still has pending for the page. */
  show(): () => void;
}

/** Makes the page's model once, follows its notifications, and asks on opening and on every resume. */
export function useShownPageModel<M extends ShownPageModel>(create: () => M): M {
  const [model] = useState(create);
  useModel(model);
  useEffect(() => model.show(), [model]);
  useAppLifecycle((state) => {
    if (state === 'resumed') model.refresh();
  });
  return model;
}
