/**
 * A page refusing the back while its model is busy: the guard holds for the entry the calling component
 * lies in, only while that entry is on top, and is asked afresh at each back.
 */
import { useEffect, useRef } from 'react';
import { useRouteEntry } from './navigator_host';
import { NavigatorEntry } from './navigator_state';

/** While the calling page's entry is on top and `refuse()` is true, the system back and the swipe-back do nothing. */
export function useBackGuard(refuse: () => boolean): void {
  const entry = useRouteEntry();
  const latest = useRef(refuse);
  useEffect(() => {
    latest.current = refuse;
  });
  useEffect(() => {
    if (!(entry instanceof NavigatorEntry)) return;
    return entry.addBackGuard(() => latest.current());
  }, [entry]);
}
